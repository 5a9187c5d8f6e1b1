// How long made audio may be. Scripts are measured as the app estimates them, before anything is
// charged or made, so a script the app lets through is never refused for its length here.
import { ApiError } from "../http/index.js";
import { estimatedSeconds } from "./marks.js";

export const AUDIO_LIMITS = {
  voiceNote: { seconds: 120, message: "A voice note can be at most 2 minutes long. Shorten the script or its pauses." },
  longAudio: { seconds: 30 * 60, message: "Long audio can be at most 30 minutes long. Shorten the script or its pauses." },
  message: { seconds: 120, message: "A voice note can be at most 2 minutes long, and this message would take longer to say." },
  sample: { seconds: 120, message: "A voice sample can be at most 2 minutes long. Shorten the greeting or its pauses." },
} as const;

export type AudioKind = keyof typeof AUDIO_LIMITS;

/** Refuses a script whose audio would run past the limit of its kind. */
export function checkAudioLength(kind: AudioKind, text: string, pace: number): void {
  const limit = AUDIO_LIMITS[kind];
  if (estimatedSeconds(text, pace) > limit.seconds) throw new ApiError(400, "audio_too_long", limit.message);
}
