// Recordings that are not WAV (MP3, M4A/AAC, OGG/Opus such as WhatsApp voice notes, WebM, FLAC,
// AMR) decoded by ffmpeg into the 16 kHz mono 16-bit PCM WAV the recording checks read. ffmpeg runs
// as a child process, so the event loop stays free; it gets an argument list (never a shell), the
// demuxer we recognised (so no playlist or concat script can make it open other files), a time
// limit and a cap on what it may write.
import { spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";

export const DECODED_SAMPLE_RATE_HZ = 16_000;
const BYTES_PER_SAMPLE = 2;
/** Longest stretch decoded; far past what any check accepts, so the check can still say how long it was. */
export const DECODE_MAX_SECONDS = 10 * 60;
const DECODE_TIMEOUT_MS = 60_000;
const MAX_OUTPUT_BYTES = (DECODE_MAX_SECONDS + 1) * DECODED_SAMPLE_RATE_HZ * BYTES_PER_SAMPLE;
/** ffmpeg's own complaints kept for the log, no more. */
const MAX_STDERR_CHARS = 2_000;
const WAV_HEADER_BYTES = 44;
/** ffmpeg jobs (decoding, Opus) running at once; the rest wait in a bounded line. */
const MAX_RUNNING = Math.max(1, Math.floor(os.availableParallelism() / 2));
const MAX_WAITING = 32;

/** ffmpeg's demuxer for each audio format the upload check recognises. */
const DEMUXERS: Readonly<Record<string, string>> = {
  MP3: "mp3",
  AAC: "aac",
  OGG: "ogg",
  M4A: "mov",
  WebM: "matroska",
  FLAC: "flac",
  AMR: "amr",
};

export type DecodeFailure = "unavailable" | "unreadable" | "timeout" | "busy";

export class DecodeError extends Error {
  constructor(
    readonly reason: DecodeFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface Decoded {
  /** A 16 kHz mono 16-bit PCM WAV file. */
  wav: Uint8Array;
  /** The audio ran past `DECODE_MAX_SECONDS` and was cut there. */
  cutShort: boolean;
}

export interface Ffmpeg {
  path: string;
  /** Where it was found, for the start-up log. */
  source: "ZORLI_FFMPEG" | "PATH" | "@ffmpeg-installer/ffmpeg";
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (dir === "") continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** The ffmpeg to run: the ZORLI_FFMPEG setting, else `ffmpeg` on PATH, else the one from the registry. */
export function findFfmpeg(env: NodeJS.ProcessEnv = process.env): Ffmpeg | undefined {
  const set = env.ZORLI_FFMPEG?.trim();
  if (set) return { path: set, source: "ZORLI_FFMPEG" };
  const found = onPath("ffmpeg", env);
  if (found) return { path: found, source: "PATH" };
  try {
    const installed = (createRequire(import.meta.url)("@ffmpeg-installer/ffmpeg") as { path: string }).path;
    if (fs.existsSync(installed)) return { path: installed, source: "@ffmpeg-installer/ffmpeg" };
  } catch {
    // The package has no build for this platform.
  }
  return undefined;
}

let chosen: Ffmpeg | undefined | null = null;

function ffmpeg(): Ffmpeg | undefined {
  if (chosen === null) chosen = findFfmpeg();
  return chosen;
}

/** Says once per process which decoder uploads go through. */
export function logDecoder(): void {
  if (chosen !== null) return;
  const found = ffmpeg();
  console.log(found ? `audio decoding: ffmpeg from ${found.source} (${found.path})` : "audio decoding: no ffmpeg found; only WAV uploads can be checked");
}

/** Whether `kind` (a name from the upload check) is a format ffmpeg is asked to read. */
export const isDecodable = (kind: string): boolean => kind in DEMUXERS;

function wavHeader(dataBytes: number): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (at: number, text: string) => [...text].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  ascii(0, "RIFF");
  view.setUint32(4, WAV_HEADER_BYTES - 8 + dataBytes, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, DECODED_SAMPLE_RATE_HZ, true);
  view.setUint32(28, DECODED_SAMPLE_RATE_HZ * BYTES_PER_SAMPLE, true);
  view.setUint16(32, BYTES_PER_SAMPLE, true);
  view.setUint16(34, 8 * BYTES_PER_SAMPLE, true);
  ascii(36, "data");
  view.setUint32(40, dataBytes, true);
  return header;
}

export function runFfmpeg(binary: string, args: string[], timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, args, { stdio: ["ignore", "pipe", "pipe"], windowsHide: true });
    const chunks: Buffer[] = [];
    let size = 0;
    let stderr = "";
    let failure: DecodeError | undefined;
    const stop = (error: DecodeError) => {
      failure ??= error;
      child.kill("SIGKILL");
    };
    const timer = setTimeout(() => stop(new DecodeError("timeout", `ffmpeg ran past ${timeoutMs} ms`)), timeoutMs);
    child.stdout.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // `-t` already stops it; this only guards against an ffmpeg that ignores it.
      if (size > MAX_OUTPUT_BYTES) stop(new DecodeError("unreadable", "ffmpeg wrote more than it was asked for"));
      else chunks.push(chunk);
    });
    child.stderr.setEncoding("utf8").on("data", (text: string) => {
      if (stderr.length < MAX_STDERR_CHARS) stderr += text.slice(0, MAX_STDERR_CHARS - stderr.length);
    });
    child.on("error", (error) => {
      clearTimeout(timer);
      reject(new DecodeError("unavailable", `ffmpeg could not start: ${error.message}`));
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      if (failure) reject(failure);
      else if (code !== 0) reject(new DecodeError("unreadable", stderr.trim() || `ffmpeg exited with ${code}`));
      else resolve(Buffer.concat(chunks));
    });
  });
}

let running = 0;
const waiting: (() => void)[] = [];

async function takeTurn(): Promise<void> {
  if (running < MAX_RUNNING) {
    running += 1;
    return;
  }
  if (waiting.length >= MAX_WAITING) throw new DecodeError("busy", "too many recordings are being decoded");
  // The one that finishes hands its turn straight to this one.
  await new Promise<void>((resolve) => waiting.push(resolve));
}

function endTurn(): void {
  const next = waiting.shift();
  if (next) next();
  else running -= 1;
}

/** Runs one ffmpeg job when its turn comes; fails with a "busy" `DecodeError` when the line is full. */
export async function withFfmpegTurn<T>(run: () => Promise<T>): Promise<T> {
  await takeTurn();
  try {
    return await run();
  } finally {
    endTurn();
  }
}

/**
 * Decodes a recording of the format `kind` (as the upload check names it) to WAV. Fails with
 * `DecodeError`: no ffmpeg here, a file it cannot read, or one that takes too long.
 */
export async function decodeToWav(bytes: Uint8Array, kind: string, opts: { timeoutMs?: number; ffmpegPath?: string } = {}): Promise<Decoded> {
  const demuxer = DEMUXERS[kind];
  if (demuxer === undefined) throw new DecodeError("unreadable", `no decoder for ${kind}`);
  const binary = opts.ffmpegPath ?? ffmpeg()?.path;
  if (binary === undefined) throw new DecodeError("unavailable", "no ffmpeg found");
  return withFfmpegTurn(() => decodeFile(binary, bytes, demuxer, opts.timeoutMs ?? DECODE_TIMEOUT_MS));
}

async function decodeFile(binary: string, bytes: Uint8Array, demuxer: string, timeoutMs: number): Promise<Decoded> {
  // A file, not a pipe: an M4A whose index sits at its end can only be read by seeking.
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), "zorli-decode-"));
  try {
    const input = path.join(dir, "recording");
    await fs.promises.writeFile(input, bytes);
    const args = [
      ...["-nostdin", "-hide_banner", "-loglevel", "error"],
      ...["-protocol_whitelist", "file", "-f", demuxer, "-i", input],
      ...["-map", "0:a:0", "-vn", "-sn", "-dn"],
      ...["-ac", "1", "-ar", String(DECODED_SAMPLE_RATE_HZ), "-t", String(DECODE_MAX_SECONDS + 1)],
      ...["-f", "s16le", "-acodec", "pcm_s16le", "pipe:1"],
    ];
    const pcm = await runFfmpeg(binary, args, timeoutMs);
    const data = pcm.subarray(0, pcm.length - (pcm.length % BYTES_PER_SAMPLE));
    if (data.length === 0) throw new DecodeError("unreadable", "ffmpeg found no audio");
    const maxBytes = DECODE_MAX_SECONDS * DECODED_SAMPLE_RATE_HZ * BYTES_PER_SAMPLE;
    const kept = data.subarray(0, Math.min(data.length, maxBytes));
    const wav = new Uint8Array(WAV_HEADER_BYTES + kept.length);
    wav.set(wavHeader(kept.length));
    wav.set(kept, WAV_HEADER_BYTES);
    return { wav, cutShort: data.length > maxBytes };
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}
