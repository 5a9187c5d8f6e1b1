// Characters as Explore and the character sheet show them, and favourites as they change them,
// through the session's copy.
import type { Character } from "../api/models";
import type { Session } from "./session";

/**
 * Community characters this run unsaved, as they stood after it: the session's list drops them,
 * while a page fetched before still says they are saved.
 */
const unsavedHere = new WeakMap<Session, Map<string, Character>>();
// Keyed by account too: the session stays one object across a sign-in or sign-out.
const unsavedKey = (session: Session, id: string) => `${session.user?.id ?? ""} ${id}`;

/**
 * The character as it stands now: the session's copy, else the one this run last unsaved, else
 * the fetched entry as the service gave it (a favourite saved elsewhere may not be in the
 * session's list yet).
 */
export function currentCopy(session: Session, character: Character): Character {
  return session.character(character.id) ?? unsavedHere.get(session)?.get(unsavedKey(session, character.id)) ?? character;
}

/**
 * The fetched community list as the session knows it now: each entry as it stands, without the
 * user's own characters that have left the user's list (deleted since the page came).
 */
export function communityAsKnown(session: Session, community: readonly Character[]): Character[] {
  return community.filter((character) => !character.mine || session.character(character.id)).map((character) => currentCopy(session, character));
}

/** Saves or unsaves optimistically; resolves with whether it is saved now, or rejects as the session does. */
export async function toggleFavourite(session: Session, character: Character): Promise<boolean> {
  const shown = currentCopy(session, character);
  if (!session.character(shown.id)) session.upsertCharacter(shown);
  // Kept before the session's reload drops it from the list, and kept when the unsave fails: that
  // reload is the service's word, and a character it does not list is not saved.
  if (shown.saved) rememberUnsaved(session, shown.copyWith({ saved: false, saves: Math.max(0, shown.saves - 1) }));
  await session.toggleSaved(session.character(shown.id) ?? shown);
  return session.character(shown.id)?.saved ?? false;
}

function rememberUnsaved(session: Session, character: Character): void {
  const known = unsavedHere.get(session) ?? new Map<string, Character>();
  known.set(unsavedKey(session, character.id), character);
  unsavedHere.set(session, known);
}
