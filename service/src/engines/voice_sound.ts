// How a voice id sounds: library voices as the library describes them, cloned voices from the
// measured recording, and any other id from a hash of it, so every id always sounds the same.
import { createHash } from "node:crypto";
import { LIBRARY_VOICES } from "../../seed/voices.js";
import type { CloneMeasure } from "../audio/recording_check.js";

export interface VoiceSound {
  gender: "female" | "male";
  /** 0–99 within the speaker's range; 50 is the middle. */
  pitch: number;
  /** Speaking pace; 1 is normal. */
  pace: number;
  /** 0–200; 100 is normal loudness. */
  amplitude: number;
  /** Picks one timbre among the engine's voices of that gender. */
  variant: number;
}

const BY_ID = new Map(LIBRARY_VOICES.map((v) => [v.id, v]));

/** A voice of the library by its id. */
export const libraryVoice = (id: string) => BY_ID.get(id);

/** Above this a speaker is given one of the higher voices. */
const HIGH_VOICE_HZ = 165;
const MIDDLE_HZ = { male: 120, female: 210 } as const;

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

export function hashOf(text: string): number {
  return createHash("sha256").update(text).digest().readUInt32BE(0);
}

export function soundOf(voiceId: string, clone?: CloneMeasure): VoiceSound {
  const hash = hashOf(voiceId);
  const variant = hash >>> 20;
  if (clone) {
    const gender = clone.pitchHz >= HIGH_VOICE_HZ ? "female" : "male";
    const middle = MIDDLE_HZ[gender];
    return {
      gender,
      pitch: Math.round(clamp(50 + ((clone.pitchHz - middle) / middle) * 120, 5, 95)),
      pace: 1,
      // A speaker who talks softly gets a softer voice, within limits that stay easy to hear.
      amplitude: Math.round(clamp(100 + (clone.levelDb + 20) * 2, 70, 130)),
      variant,
    };
  }
  const known = libraryVoice(voiceId);
  if (known) return { gender: known.gender, pitch: known.pitch, pace: known.pace, amplitude: 100, variant };
  return {
    gender: hash % 2 === 0 ? "female" : "male",
    pitch: 25 + ((hash >>> 1) % 50),
    pace: 0.92 + ((hash >>> 8) % 17) / 100,
    amplitude: 100,
    variant,
  };
}
