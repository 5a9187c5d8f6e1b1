// What the cloning page says while recording and once the voice is made, and its limits.
import type { Voice, VoiceChallenge } from "../../api/models";
import type { ZorliColorName } from "../../ui/theme";

export interface CloneLimits {
  minSeconds: number;
  recommendedSeconds: number;
  maxSeconds: number;
}

/** Before the service has said otherwise. */
export const DEFAULT_CLONE_LIMITS: CloneLimits = { minSeconds: 30, recommendedSeconds: 60, maxSeconds: 180 };

/** In the last this many seconds the line says when the recording stops by itself. */
const STOP_WARNING_SECONDS = 30;

export const limitsOf = (challenge: VoiceChallenge | undefined): CloneLimits => challenge ?? DEFAULT_CLONE_LIMITS;

export const wholeMinutes = (seconds: number): number => Math.floor(seconds / 60);

export function limitsLine({ minSeconds, maxSeconds }: CloneLimits): string {
  return `MP3, M4A, WAV or OGG (WhatsApp voice notes work) · ${minSeconds}s to ${wholeMinutes(maxSeconds)} minutes · max 25 MB`;
}

/** The line under the meter after `s` whole seconds. */
export function recordingLine(s: number, { minSeconds, recommendedSeconds, maxSeconds }: CloneLimits): string {
  if (s < minSeconds) return `${s}s - keep talking (${minSeconds - s}s more needed)`;
  if (s < recommendedSeconds) return `${s}s - good! About a minute is best (${recommendedSeconds - s}s more)`;
  if (maxSeconds - s > STOP_WARNING_SECONDS) return `${s}s - great, tap stop whenever you finish`;
  return `${s}s - great. Stopping by itself in ${maxSeconds - s}s`;
}

export function meterColour(s: number, { minSeconds, recommendedSeconds }: CloneLimits): ZorliColorName {
  if (s < minSeconds) return "pink";
  return s < recommendedSeconds ? "honey" : "mint";
}

export interface CloneOutcome {
  emoji: string;
  text: string;
  /** Offers "Try again". */
  retry: boolean;
}

export function cloneOutcome(voice: Voice | undefined): CloneOutcome {
  if (voice?.status === "ready") {
    return { emoji: "🎉", text: `Your voice "${voice.name}" is ready! Pick it from "Change voice" in any chat or voice note.`, retry: false };
  }
  if (voice?.status === "verifying") return { emoji: "⏳", text: "Still processing. Check back in My voices in a few minutes.", retry: false };
  return { emoji: "😕", text: voice?.statusReason || "That did not work. Please try again.", retry: true };
}
