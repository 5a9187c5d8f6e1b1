// Speech input: the recording as the transcription engine will get it, how long it really is, what
// it costs, and the longest one accepted. Its length is what was decoded, never what its size or
// its header suggests.
import type { ServiceContext } from "../context.js";
import { DecodeError, decodeToWav, isDecodable, sniffAudio } from "../audio/decode.js";
import { ffmpegFor } from "../audio/ffmpeg.js";
import { ApiError, busy } from "../http/index.js";
import { newId } from "../ids.js";
import { debit, refund } from "../payments/credits.js";
import { PRICES } from "../payments/prices.js";
import { audioPool } from "../workers/audio_pool.js";
import type { ReceivedUpload } from "../http/uploads.js";

/** 16 kHz mono 16-bit WAV, as the app records it. */
const APP_WAV_BYTES_PER_SECOND = 32_000;
/** Room for the WAV header. */
const HEADER_BYTES = 4 * 1024;
/** Past the longest recording, so one a little too long is told its length rather than its size. */
const SIZE_MARGIN = 1.25;

/** The largest upload accepted: room for `maxSeconds` of the app's recordings and then some. */
export const recordingBytesLimit = (maxSeconds: number) => Math.ceil(maxSeconds * APP_WAV_BYTES_PER_SECOND * SIZE_MARGIN) + HEADER_BYTES;

/** A credit per started minute, at least one. */
export const speechInputCost = (seconds: number) => Math.max(1, Math.ceil(seconds / 60)) * PRICES.speechInputPerMinute;

export interface SpeechRecording {
  /** A WAV file: the decoded recording, or the upload itself when it is a WAV and there is no ffmpeg. */
  file: string;
  seconds: number;
}

const unsupported = () => new ApiError(415, "unsupported_audio", "Send the recording as WAV, MP3, M4A, OGG or WebM audio.");
const unreadable = () => new ApiError(415, "unsupported_audio", "We could not read that recording. Record it again, or type your message instead.");

function tooLong(maxSeconds: number) {
  return new ApiError(413, "recording_too_long", `That recording is too long (max ${Math.floor(maxSeconds / 60)} minutes). Record a shorter message.`);
}

function refusal(err: DecodeError): ApiError {
  console.error(`speech input decode failed: ${err.message}`);
  if (err.reason === "busy") {
    return busy("voice_busy", "Voice typing is busy right now. Please try again in a moment.");
  }
  if (err.reason === "too_large") return new ApiError(415, "unsupported_audio", "That recording has more channels or a higher sample rate than voice typing reads. Record it again in the app.");
  return err.reason === "unavailable" ? unsupported() : unreadable();
}

/**
 * The upload as a WAV of known length, refused (415, 413) before anything is charged when it is not
 * audio, cannot be read or is too long. The caller removes a decoded file when done with it.
 */
export async function speechRecording(ctx: ServiceContext, upload: ReceivedUpload, holder: string): Promise<SpeechRecording> {
  const kind = sniffAudio(upload.head);
  if (kind === undefined || !isDecodable(kind)) throw unsupported();
  const maxSeconds = ctx.settings.sttMaxSeconds;
  const ffmpeg = ffmpegFor(ctx.settings.ffmpegPath);
  if (ffmpeg) {
    const file = ctx.scratch.file("wav");
    try {
      const decoded = await decodeToWav(upload.file, kind, file, { binary: ffmpeg.path, accountId: holder, maxSeconds });
      if (decoded.cutShort || decoded.seconds > maxSeconds) throw tooLong(maxSeconds);
      return { file, seconds: decoded.seconds };
    } catch (err) {
      await ctx.scratch.drop(file);
      // A WAV can still be measured without ffmpeg.
      const noFfmpeg = err instanceof DecodeError && err.reason === "unavailable";
      if (!(noFfmpeg && kind === "wav")) throw err instanceof DecodeError ? refusal(err) : err;
    }
  }
  if (kind !== "wav") throw unsupported();
  const seconds = await audioPool()
    .wavSeconds(upload.file)
    .catch((err: unknown) => {
      if (err instanceof ApiError) throw err;
      throw unreadable();
    });
  if (seconds > maxSeconds) throw tooLong(maxSeconds);
  return { file: upload.file, seconds };
}

/** The recording's text, paid for by its length (refunded if the engine fails); `lang` a language code or undefined. */
export async function transcribeUpload(ctx: ServiceContext, accountId: string, holder: string, upload: ReceivedUpload, lang: string | undefined): Promise<string> {
  const recording = await speechRecording(ctx, upload, holder);
  try {
    const cost = speechInputCost(recording.seconds);
    const ref = newId("stt");
    const paid = debit(ctx.db, accountId, cost, "speech_input", ref);
    try {
      return await ctx.engines.transcription.transcribe(recording.file, lang);
    } catch (err) {
      refund(ctx.db, accountId, paid.id);
      throw err;
    }
  } finally {
    if (recording.file !== upload.file) await ctx.scratch.drop(recording.file);
  }
}
