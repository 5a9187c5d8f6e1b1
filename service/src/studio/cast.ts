// Who speaks in Studio: the characters an account may use, the voice each speaks in, and their pace.
import type { ServiceContext } from "../context.js";
import { findUsableCharacter, type CharacterRow } from "../characters/store.js";
import { notFound } from "../http/index.js";
import { noteVoiceUsed } from "../voices/picks.js";
import { voiceForCharacter } from "../voices/access.js";

export interface ChosenVoice {
  id: string;
  /** Set for a voice the user picked (it goes to their recents). */
  title?: string;
}

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

export function studioCharacter(ctx: ServiceContext, accountId: string, id: string): CharacterRow {
  const character = findUsableCharacter(ctx.db, accountId, id);
  if (!character) throw notFound("That character");
  return character;
}

/** The voice picked in the request, else the character's own. */
export const studioVoice = (ctx: ServiceContext, accountId: string, character: CharacterRow, picked: string | undefined): ChosenVoice =>
  voiceForCharacter({ db: ctx.db, hideAt: ctx.settings.voiceReportsToHide, accountId }, character, picked);

/** Voices the user picked go to their recents. */
export function rememberVoices(ctx: ServiceContext, accountId: string, voices: ChosenVoice[]): void {
  for (const v of voices) if (v.title !== undefined) noteVoiceUsed(ctx.db, accountId, { id: v.id, title: v.title });
}

/** The Studio pace scales the character's own. */
export const paceOf = (character: CharacterRow, speed: number) => clamp(speed * (character.voice_speed || 1), 0.5, 2);
