// Characters as Explore and the character sheet show them, and favourites as they change them,
// through the session's copy.
import type { Character } from "../../api/models";
import type { Session } from "../../state/session";

/**
 * The character as it stands now. The session's list holds every character the user saved, so
 * one that is not in it is not saved, whatever an older answer said (it was unsaved since).
 */
export function currentCopy(session: Session, character: Character): Character {
  const known = session.character(character.id);
  if (known) return known;
  return character.saved ? character.copyWith({ saved: false, saves: Math.max(0, character.saves - 1) }) : character;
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
  await session.toggleSaved(session.character(shown.id) ?? shown);
  return session.character(shown.id)?.saved ?? false;
}
