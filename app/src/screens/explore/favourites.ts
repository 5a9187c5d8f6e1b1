// Favourites as Explore and the character sheet show and change them, through the session's copy.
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

/** Saves or unsaves optimistically; resolves with whether it is saved now, or rejects as the session does. */
export async function toggleFavourite(session: Session, character: Character): Promise<boolean> {
  const shown = currentCopy(session, character);
  if (!session.character(shown.id)) session.upsertCharacter(shown);
  await session.toggleSaved(session.character(shown.id) ?? shown);
  return session.character(shown.id)?.saved ?? false;
}
