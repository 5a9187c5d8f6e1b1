// The engines behind the service's generated content. Each has a local implementation; some can be
// pointed at a remote engine by a setting.
import type { PictureRequest } from "../workers/drawing.js";

export interface ReplyTurn {
  role: "user" | "assistant";
  text: string;
}

export interface ReplyRequest {
  /**
   * The character's persona: name, personality, language and style. `shown` is what anyone may see
   * of it (its tagline); the personality may be its owner's secret.
   */
  character: { name: string; personality: string; shown?: string; language: string; greeting?: string; category?: string };
  history: ReplyTurn[];
  message: string;
}

export interface ReplyEngine {
  /** Streams the reply as text deltas, as they are written. */
  write(request: ReplyRequest, signal?: AbortSignal): AsyncIterable<string>;
}

export interface SpeechRequest {
  text: string;
  /** Language code of the speech ("en", "pcm", "yo", "ig", "ha" …). */
  language: string;
  /** Voice id of the service ("fish:…", a clone id, a built-in voice). */
  voiceId: string;
  /** Speaking pace; 1 is normal. */
  pace?: number;
  /** "mp3" or "ogg". */
  format?: "mp3" | "ogg";
  /** A free sample: it waits rather than keep paid speech from the engine. */
  free?: boolean;
}

export interface SpeechResult {
  bytes: Uint8Array;
  /** File extension matching the bytes ("mp3" or "ogg"). */
  extension: string;
  durationSeconds: number;
}

export interface SpeechEngine {
  synthesize(request: SpeechRequest): Promise<SpeechResult>;
}

export interface PictureEngine {
  /** Returns PNG bytes. */
  draw(request: PictureRequest): Promise<Uint8Array>;
}

export interface TranscriptionEngine {
  /** False when no engine is configured, so a recording is refused before it is uploaded or paid for. */
  readonly available: boolean;
  /** Turns the speech in a WAV file into text; throws a clear ApiError when no engine is configured. */
  transcribe(wavFile: string, language?: string): Promise<string>;
}

export interface Engines {
  reply: ReplyEngine;
  speech: SpeechEngine;
  pictures: PictureEngine;
  transcription: TranscriptionEngine;
}
