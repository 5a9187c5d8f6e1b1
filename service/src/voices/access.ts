// Which voices an account may speak with: library voices, voices shared with the community, its own,
// and the built-in characters' voices. A character someone shared keeps speaking in the voice its
// owner gave it, but only as that character: its voice id unlocks that voice nowhere else. Another
// account's clone speaks for a character only while that account shares it.
import { FALLBACK_VOICE_ID } from "../../seed/voices.js";
import type { CharacterRow } from "../characters/store.js";
import type { Db } from "../db.js";
import { ApiError } from "../http/index.js";
import { libraryVoice } from "../engines/voice_sound.js";
import { builtInSpeaker, findVisibleVoice, hiddenLibraryVoices, voiceSharing, type UsableVoice } from "./store.js";

/** Reports hide a voice at `hideAt` signed-in reporters (see the store). */
export interface VoiceAccess {
  db: Db;
  hideAt: number;
  accountId: string;
}

const notUsable = () => new ApiError(404, "not_found", "That voice is not available to you. Pick another voice.");
const notReady = () => new ApiError(409, "voice_not_ready", "That voice is not ready yet. It is still being checked or was rejected.");

function lookup({ db, hideAt, accountId }: VoiceAccess, id: string): UsableVoice | "not_ready" | undefined {
  const known = libraryVoice(id);
  if (known) return hiddenLibraryVoices(db, hideAt, accountId).has(id) ? undefined : { id, title: known.title, ownerId: null };
  const clone = findVisibleVoice(db, hideAt, accountId, id);
  if (clone) return clone.status === "ready" ? { id, title: clone.name, ownerId: clone.account_id } : "not_ready";
  const builtIn = builtInSpeaker(db, id);
  return builtIn ? { id, title: `${builtIn}'s voice`, ownerId: null } : undefined;
}

/**
 * The voice a character speaks in when none is picked: its own, unless that is another account's
 * clone that is no longer shared (taken back before the character could be switched off it).
 */
export function characterVoice(db: Db, character: CharacterRow | undefined): string {
  const own = character?.voice_id || FALLBACK_VOICE_ID;
  const clone = voiceSharing(db, own);
  if (!clone || clone.account_id === character?.account_id || (clone.shared === 1 && clone.status === "ready")) return own;
  return FALLBACK_VOICE_ID;
}

/** A voice the account may use anywhere, or a 4xx that says why not. */
export function usableVoice(access: VoiceAccess, id: string): UsableVoice {
  const found = lookup(access, id);
  if (found === "not_ready") throw notReady();
  if (!found) throw notUsable();
  return found;
}

/**
 * The voice `character` speaks with: its own when none is picked, else the picked one if the account
 * may use it. Picking the character's own voice again is always allowed; `title` is set only for a
 * voice the account may use anywhere (so only those go to its recents).
 */
export function voiceForCharacter(access: VoiceAccess, character: CharacterRow | undefined, picked: string | undefined): { id: string; title?: string } {
  const own = characterVoice(access.db, character);
  if (picked === undefined) return { id: own };
  const found = lookup(access, picked);
  if (typeof found === "object") return found;
  if (picked === own) return { id: own };
  return usableVoice(access, picked);
}
