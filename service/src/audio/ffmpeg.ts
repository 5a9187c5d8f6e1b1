// The ffmpeg that reads uploaded recordings and writes Opus notes, run as a child process with an
// argument list (never a shell). Uploads are untrusted, so every run reads only its standard input
// and writes only its standard output (no other protocol is allowed), on one thread, with caps on
// its time, its memory and what it may write. Runs take turns: a few at once for the machine, and
// no account may hold more than its share of them.
import { spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { Readable, Writable } from "node:stream";
import { pipeline } from "node:stream/promises";

export type FfmpegFailure = "unavailable" | "unreadable" | "timeout" | "busy" | "too_large";

export class DecodeError extends Error {
  constructor(
    readonly reason: FfmpegFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface Ffmpeg {
  path: string;
  /** Where it was found, for the start-up log. */
  source: "ZORLI_FFMPEG" | "PATH" | "@ffmpeg-installer/ffmpeg";
}

/** The build that package ships is from 2018; it is used only when nothing newer is installed. */
const OLD_FALLBACK: Ffmpeg["source"] = "@ffmpeg-installer/ffmpeg";

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  return (env.PATH ?? "")
    .split(path.delimiter)
    .filter((dir) => dir !== "")
    .map((dir) => path.join(dir, name))
    .find(isExecutable);
}

/** The ffmpeg to run: the one configured, else `ffmpeg` on PATH (a current distribution build), else the registry's old one. */
export function findFfmpeg(configured: string | undefined, env: NodeJS.ProcessEnv = process.env): Ffmpeg | undefined {
  if (configured) return { path: configured, source: "ZORLI_FFMPEG" };
  const found = onPath("ffmpeg", env);
  if (found) return { path: found, source: "PATH" };
  try {
    const installed = (createRequire(import.meta.url)("@ffmpeg-installer/ffmpeg") as { path: string }).path;
    if (fs.existsSync(installed)) return { path: installed, source: OLD_FALLBACK };
  } catch {
    // The package has no build for this platform.
  }
  return undefined;
}

const chosen = new Map<string | undefined, Ffmpeg | undefined>();

/** The ffmpeg for a service configured with `configured` (its ZORLI_FFMPEG), looked up once. */
export function ffmpegFor(configured: string | undefined): Ffmpeg | undefined {
  if (!chosen.has(configured)) chosen.set(configured, findFfmpeg(configured));
  return chosen.get(configured);
}

const logged = new Set<string>();

/** Says once per ffmpeg which build uploads and Opus notes go through, and warns about the old fallback. */
export async function logFfmpeg(found: Ffmpeg | undefined, log: (line: string) => void = console.log): Promise<void> {
  const key = found?.path ?? "";
  if (logged.has(key)) return;
  logged.add(key);
  if (!found) {
    log("audio: no ffmpeg found; only WAV recordings can be read and voice notes are made as MP3 (install Debian's ffmpeg package)");
    return;
  }
  const version = await ffmpegVersion(found.path);
  log(`audio: ${version ?? "ffmpeg of unknown version"} from ${found.source} (${found.path})`);
  if (found.source === OLD_FALLBACK) {
    log(`warning: audio uploads are read by the old ffmpeg build from ${OLD_FALLBACK}; install Debian's ffmpeg package (apt-get install ffmpeg) or set ZORLI_FFMPEG to a current build`);
  }
}

const VERSION_TIMEOUT_MS = 5_000;

/** The first line of `ffmpeg -version` ("ffmpeg version 5.1.6-0+deb12u1 …"), up to its copyright. */
function ffmpegVersion(binary: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const child = spawn(binary, ["-hide_banner", "-version"], { stdio: ["ignore", "pipe", "ignore"], timeout: VERSION_TIMEOUT_MS });
    let out = "";
    child.stdout.setEncoding("utf8").on("data", (text: string) => (out += text));
    child.on("error", () => resolve(undefined));
    child.on("close", () => resolve(out.split("\n")[0]?.replace(/\s+Copyright.*$/, "").trim() || undefined));
  });
}

// ---- limits of one run --------------------------------------------------------------------------

/** Address space a run may map: room for its libraries and one recording's buffers, not a flood of them. */
const ADDRESS_SPACE_BYTES = 1024 * 1024 * 1024;
/** Largest single allocation ffmpeg may make. */
const MAX_ALLOC_BYTES = 64 * 1024 * 1024;
/** ffmpeg's complaints and stream description kept for the log and the checks, no more. */
const MAX_STDERR_CHARS = 8_000;

let prlimit: string | null | undefined = null;

/** `prlimit` caps the child's memory and processor time where the system has it (util-linux). */
function limiter(): string | undefined {
  if (prlimit === null) {
    prlimit = onPath("prlimit", process.env);
    if (!prlimit) console.log("audio: no prlimit on PATH; ffmpeg runs with its time limit only, without a memory limit");
  }
  return prlimit;
}

export interface FfmpegRun {
  binary: string;
  /** What follows the global options: an input of `pipe:0` and an output of `pipe:1`. */
  args: string[];
  input: Uint8Array | Readable;
  output: Writable;
  timeoutMs: number;
  maxOutputBytes: number;
  /** Sees ffmpeg's messages as they grow; an error it returns stops the run with that error. */
  inspect?: (stderr: string) => DecodeError | undefined;
}

/** Runs ffmpeg once; resolves with the bytes it wrote, or fails with a `DecodeError`. */
export function runFfmpeg(run: FfmpegRun): Promise<number> {
  const cpuSeconds = Math.ceil(run.timeoutMs / 1000);
  const ffmpegArgs = [
    ...["-nostdin", "-hide_banner", "-nostats", "-loglevel", "info", "-max_alloc", String(MAX_ALLOC_BYTES), "-threads", "1"],
    ...["-protocol_whitelist", "pipe"],
    ...run.args,
  ];
  // Through prlimit a missing ffmpeg would only show as prlimit's own failure.
  if (path.isAbsolute(run.binary) && !isExecutable(run.binary)) {
    // The input was opened for a run that never starts.
    if (run.input instanceof Readable) run.input.destroy();
    return Promise.reject(new DecodeError("unavailable", `ffmpeg could not start: no program at ${run.binary}`));
  }
  const limit = limiter();
  const [command, args] = limit
    ? [limit, [`--as=${ADDRESS_SPACE_BYTES}`, `--cpu=${cpuSeconds}`, "--", run.binary, ...ffmpegArgs]]
    : [run.binary, ffmpegArgs];
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["pipe", "pipe", "pipe"], windowsHide: true });
    let size = 0;
    let stderr = "";
    let failure: DecodeError | undefined;
    const stop = (error: DecodeError) => {
      failure ??= error;
      child.kill("SIGKILL");
    };
    const timer = setTimeout(() => stop(new DecodeError("timeout", `ffmpeg ran past ${run.timeoutMs} ms`)), run.timeoutMs);
    child.stderr.setEncoding("utf8").on("data", (text: string) => {
      if (stderr.length >= MAX_STDERR_CHARS) return;
      stderr += text.slice(0, MAX_STDERR_CHARS - stderr.length);
      const refused = run.inspect?.(stderr);
      if (refused) stop(refused);
    });
    // ffmpeg stops reading once it has what it needs (or is stopped): the rest of the input is not wanted.
    const source = run.input instanceof Uint8Array ? Readable.from([run.input]) : run.input;
    pipeline(source, child.stdin).catch(() => {});
    const counted = pipeline(
      child.stdout,
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          size += chunk.length;
          // `-t` already stops it; this only guards against an ffmpeg that ignores it.
          if (size > run.maxOutputBytes) {
            stop(new DecodeError("unreadable", "ffmpeg wrote more than it was asked for"));
            return;
          }
          yield chunk;
        }
      },
      run.output,
    );
    const exited = new Promise<number | null>((done, fail) => {
      child.on("error", (error) => fail(new DecodeError("unavailable", `ffmpeg could not start: ${error.message}`)));
      child.on("close", (code) => done(code));
    });
    Promise.all([exited, counted.catch((error: unknown) => error)])
      .then(([code, written]) => {
        clearTimeout(timer);
        if (failure) reject(failure);
        else if (written instanceof Error) reject(new DecodeError("unreadable", `ffmpeg's output could not be kept: ${written.message}`));
        else if (code !== 0) reject(new DecodeError("unreadable", lastLines(stderr) || `ffmpeg exited with ${code}`));
        else resolve(size);
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(error);
      });
  });
}

const lastLines = (stderr: string) => stderr.trim().split("\n").slice(-3).join(" | ");

/** A sink that keeps what it is given, for outputs small enough to hold (a voice note). */
export function collector(): { sink: Writable; bytes: () => Buffer } {
  const chunks: Buffer[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      done();
    },
  });
  return { sink, bytes: () => Buffer.concat(chunks) };
}

// ---- turns --------------------------------------------------------------------------------------

export interface TurnLimits {
  /** Runs at once on this machine. */
  running: number;
  /** Runs waiting for a turn. */
  waiting: number;
  /** Runs one account may have going or waiting at once. */
  perAccount: number;
}

/** Half the cores run ffmpeg; an account holds at most half of those, so others always find room. */
export function machineTurnLimits(): TurnLimits {
  const running = Math.max(1, Math.floor(os.availableParallelism() / 2));
  return { running, waiting: 32, perAccount: Math.max(1, Math.floor(running / 2)) };
}

interface Waiter {
  accountId: string;
  start: () => void;
}

/** Turns at ffmpeg, handed out in order of asking among the accounts still under their share. */
export class FfmpegTurns {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private readonly held = new Map<string, number>();

  constructor(readonly limits: TurnLimits = machineTurnLimits()) {}

  /** Runs `run` when its turn comes; fails with a "busy" `DecodeError` when the account's share or the line is full. */
  async take<T>(accountId: string, run: () => Promise<T>): Promise<T> {
    const held = this.held.get(accountId) ?? 0;
    if (held >= this.limits.perAccount) throw new DecodeError("busy", "this account already has its share of recordings being read");
    if (this.running >= this.limits.running && this.waiting.length >= this.limits.waiting) {
      throw new DecodeError("busy", "too many recordings are being read");
    }
    this.held.set(accountId, held + 1);
    try {
      if (this.running < this.limits.running) this.running += 1;
      // The one that finishes hands its turn straight to this one.
      else await new Promise<void>((start) => this.waiting.push({ accountId, start }));
      try {
        return await run();
      } finally {
        this.handOn();
      }
    } finally {
      const left = (this.held.get(accountId) ?? 1) - 1;
      if (left > 0) this.held.set(accountId, left);
      else this.held.delete(accountId);
    }
  }

  private handOn(): void {
    const next = this.waiting.shift();
    if (next) next.start();
    else this.running -= 1;
  }
}

/** The process's turns, shared by every service in it. */
export const ffmpegTurns = new FfmpegTurns();
