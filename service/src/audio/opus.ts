// Voice notes as Ogg Opus, the format messaging apps send their own voice notes in: the speech
// engine's MP3 re-encoded by ffmpeg, from a pipe to a pipe. When that cannot be done the note stays
// MP3, and the caller is told why so it can say so.
import { collector, DecodeError, ffmpegTurns, runFfmpeg, type Ffmpeg } from "./ffmpeg.js";

const OPUS_TIMEOUT_MS = 30_000;
const OPUS_KBPS = 32;
/** A two-minute note at this rate is under 0.5 MB; room to spare. */
const MAX_OPUS_BYTES = 4 * 1024 * 1024;

export type OpusResult = { ok: true; bytes: Uint8Array } | { ok: false; reason: string };

/** The MP3 as Ogg Opus, or why it could not be made. */
export async function mp3ToOpus(mp3: Uint8Array, accountId: string, ffmpeg: Ffmpeg | undefined): Promise<OpusResult> {
  if (!ffmpeg) return { ok: false, reason: "no ffmpeg on this service" };
  const out = collector();
  try {
    await ffmpegTurns.take(accountId, () =>
      runFfmpeg({
        binary: ffmpeg.path,
        args: [
          ...["-f", "mp3", "-i", "pipe:0"],
          ...["-map", "0:a:0", "-vn", "-ac", "1", "-c:a", "libopus", "-b:a", `${OPUS_KBPS}k`, "-application", "voip"],
          ...["-f", "ogg", "pipe:1"],
        ],
        input: mp3,
        output: out.sink,
        timeoutMs: OPUS_TIMEOUT_MS,
        maxOutputBytes: MAX_OPUS_BYTES,
      }),
    );
  } catch (error) {
    const reason = error instanceof DecodeError ? `${error.reason}: ${error.message}` : String(error);
    return { ok: false, reason };
  }
  const bytes = out.bytes();
  return bytes.length > 0 ? { ok: true, bytes: new Uint8Array(bytes) } : { ok: false, reason: "ffmpeg wrote no audio" };
}
