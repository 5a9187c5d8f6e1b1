// Recordings that are not the app's own WAV (MP3, M4A/AAC, OGG/Opus such as WhatsApp voice notes,
// WebM, FLAC, AMR, WAV of any kind) decoded by ffmpeg into the 16 kHz mono 16-bit PCM WAV that the
// recording checks and the transcription engines read. ffmpeg is told the demuxer we recognised (so
// no playlist or concat script can make it open anything else), reads the upload from a pipe and
// writes the WAV's samples straight to a file, so no recording is held in memory. A stream of more
// channels or a higher rate than a voice needs is refused before it is decoded.
import fs from "node:fs";
import type { Readable } from "node:stream";
import { DecodeError, ffmpegTurns, runFfmpeg } from "./ffmpeg.js";
import { indexFirst } from "./mp4_order.js";
import { isWav } from "./wav.js";

export { DecodeError } from "./ffmpeg.js";

export const DECODED_SAMPLE_RATE_HZ = 16_000;
const BYTES_PER_SAMPLE = 2;
const BYTES_PER_SECOND = DECODED_SAMPLE_RATE_HZ * BYTES_PER_SAMPLE;
/** Longest stretch decoded unless asked for less; far past what a clone accepts, so the check can say how long it was. */
export const DECODE_MAX_SECONDS = 10 * 60;
const DECODE_TIMEOUT_MS = 30_000;
const WAV_HEADER_BYTES = 44;
/** A voice needs no more: a stream past these would only cost decoding time. */
export const MAX_INPUT_CHANNELS = 2;
export const MAX_INPUT_SAMPLE_RATE_HZ = 96_000;

/** ffmpeg's demuxer for each audio format the upload checks recognise. */
const DEMUXERS: Readonly<Record<string, string>> = {
  wav: "wav",
  MP3: "mp3",
  AAC: "aac",
  OGG: "ogg",
  M4A: "mov",
  WebM: "matroska",
  FLAC: "flac",
  AMR: "amr",
};

/** Audio formats other than WAV, recognised by their first bytes. */
const OTHER_AUDIO: [string, (b: Uint8Array) => boolean][] = [
  // Raw AAC (ADTS) before MP3, whose frame sync it shares.
  ["AAC", (b) => b[0] === 0xff && ((b[1] ?? 0) & 0xf6) === 0xf0],
  ["MP3", (b) => (b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) || (b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0)],
  ["OGG", (b) => String.fromCharCode(...b.subarray(0, 4)) === "OggS"],
  ["M4A", (b) => String.fromCharCode(...b.subarray(4, 8)) === "ftyp"],
  ["WebM", (b) => b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3],
  ["FLAC", (b) => String.fromCharCode(...b.subarray(0, 4)) === "fLaC"],
  ["AMR", (b) => String.fromCharCode(...b.subarray(0, 5)) === "#!AMR"],
];

/** "wav", the name of another audio format, or undefined for bytes that are not audio at all. */
export function sniffAudio(bytes: Uint8Array): string | undefined {
  if (isWav(bytes)) return "wav";
  return OTHER_AUDIO.find(([, test]) => test(bytes))?.[0];
}

/** Whether `kind` (a name from `sniffAudio`) is a format ffmpeg is asked to read. */
export const isDecodable = (kind: string): boolean => kind in DEMUXERS;

export interface Decoded {
  /** Seconds of audio written (at most `maxSeconds` and a second). */
  seconds: number;
  /** The audio ran past `maxSeconds`; the file holds only its start. */
  cutShort: boolean;
}

export interface DecodeOptions {
  /** The ffmpeg to run. */
  binary: string;
  /** Whose turn at ffmpeg this is: a person's accounts take turns as one. */
  accountId: string;
  maxSeconds?: number;
  timeoutMs?: number;
}

function wavHeader(dataBytes: number): Buffer {
  const header = Buffer.alloc(WAV_HEADER_BYTES);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(WAV_HEADER_BYTES - 8 + dataBytes, 4);
  header.write("WAVEfmt ", 8, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(DECODED_SAMPLE_RATE_HZ, 24);
  header.writeUInt32LE(BYTES_PER_SECOND, 28);
  header.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  header.writeUInt16LE(8 * BYTES_PER_SAMPLE, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** Channels of ffmpeg's named layouts other than mono and stereo. */
const LAYOUT_CHANNELS: Readonly<Record<string, number>> = {
  "2.1": 3, "3.0": 3, "3.0(back)": 3, "4.0": 4, quad: 4, "quad(side)": 4, "3.1": 4, "5.0": 5, "5.0(side)": 5, "4.1": 5,
  "5.1": 6, "5.1(side)": 6, "6.0": 6, "6.0(front)": 6, hexagonal: 6, "6.1": 7, "6.1(back)": 7, "6.1(front)": 7, "7.0": 7,
  "7.0(front)": 7, "7.1": 8, "7.1(wide)": 8, "7.1(wide-side)": 8, octagonal: 8, hexadecagonal: 16, "22.2": 24,
};

/** Channels of an ffmpeg channel layout name; a name not known here has more than two. */
function channelsOf(layout: string): number {
  if (layout === "mono") return 1;
  if (layout === "stereo" || layout === "downmix") return 2;
  const counted = layout.match(/^(\d+) channels/);
  return counted ? Number(counted[1]) : (LAYOUT_CHANNELS[layout] ?? MAX_INPUT_CHANNELS + 1);
}

/** Refuses the first audio stream ffmpeg describes when it has too many channels or too high a rate. */
export function streamTooLarge(stderr: string): DecodeError | undefined {
  const stream = stderr.match(/Stream #\d+:\d+.*?: Audio: .*?, (\d+) Hz, ([^,\n]+)/);
  if (!stream) return undefined;
  const rate = Number(stream[1]);
  const channels = channelsOf(stream[2]!.trim());
  if (rate <= MAX_INPUT_SAMPLE_RATE_HZ && channels <= MAX_INPUT_CHANNELS) return undefined;
  return new DecodeError("too_large", `${channels === 1 ? "1 channel" : `${channels} channels`} at ${rate} Hz`);
}

/** Closes `sink` if a failed run left it open, or still opening: removing its file before then would not last. */
function closed(sink: fs.WriteStream): Promise<void> {
  if (sink.closed) return Promise.resolve();
  return new Promise((resolve) => {
    sink.once("close", () => resolve());
    sink.destroy();
  });
}

async function input(file: string, kind: string): Promise<Readable> {
  return kind === "M4A" ? indexFirst(file) : fs.createReadStream(file);
}

/**
 * Decodes the recording in `file`, of the format `kind` (as `sniffAudio` names it), into a WAV at
 * `out`. Fails with `DecodeError` (nothing left at `out`): no ffmpeg, a file it cannot read, one
 * past the stream limits, one that takes too long, or no turn free for the account.
 */
export async function decodeToWav(file: string, kind: string, out: string, opts: DecodeOptions): Promise<Decoded> {
  const demuxer = DEMUXERS[kind];
  if (demuxer === undefined) throw new DecodeError("unreadable", `no decoder for ${kind}`);
  const maxSeconds = opts.maxSeconds ?? DECODE_MAX_SECONDS;
  try {
    return await ffmpegTurns.take(opts.accountId, async () => {
      const sink = fs.createWriteStream(out, { flags: "w", mode: 0o600 });
      sink.write(wavHeader(0));
      const written = await runFfmpeg({
        binary: opts.binary,
        args: [
          ...["-f", demuxer, "-i", "pipe:0"],
          ...["-map", "0:a:0", "-vn", "-sn", "-dn"],
          ...["-ac", "1", "-ar", String(DECODED_SAMPLE_RATE_HZ), "-t", String(maxSeconds + 1)],
          ...["-f", "s16le", "-acodec", "pcm_s16le", "pipe:1"],
        ],
        input: await input(file, kind),
        output: sink,
        timeoutMs: opts.timeoutMs ?? DECODE_TIMEOUT_MS,
        maxOutputBytes: (maxSeconds + 1) * BYTES_PER_SECOND,
        inspect: streamTooLarge,
      }).finally(() => closed(sink));
      const dataBytes = written - (written % BYTES_PER_SAMPLE);
      if (dataBytes === 0) throw new DecodeError("unreadable", "ffmpeg found no audio");
      const handle = await fs.promises.open(out, "r+");
      try {
        await handle.write(wavHeader(dataBytes), 0, WAV_HEADER_BYTES, 0);
        await handle.truncate(WAV_HEADER_BYTES + dataBytes);
      } finally {
        await handle.close();
      }
      return { seconds: dataBytes / BYTES_PER_SECOND, cutShort: dataBytes > maxSeconds * BYTES_PER_SECOND };
    });
  } catch (err) {
    await fs.promises.rm(out, { force: true });
    throw err;
  }
}
