// The worker threads that speak, encode and check audio, so the event loop only answers requests. One
// pool per process, sized to the machine; its queue is bounded, and work past it is refused. Free
// work (samples) runs on at most half the threads, so paid notes never queue behind a flood of it.
import os from "node:os";
import Tinypool from "tinypool";
import { busy as busyError } from "../http/index.js";
import type { AudioPiece, Pcm } from "../audio/pcm.js";
import type { RecordingVerdict } from "../audio/recording_check.js";
import type { Encoded, EncodeTask, FileTask, SpeakTask, Spoken } from "./audio_worker.js";

export interface AudioPoolSize {
  threads: number;
  /** Tasks that may wait for a thread. */
  queue: number;
}

/** Workers leave when idle this long, so an idle service (or a finished test) holds no threads. */
const IDLE_MS = 30_000;
const QUEUE_PER_THREAD = 32;
const MAX_THREADS = 4;
const MIN_QUEUE = 64;
const WORKER_FILE = new URL("./audio_worker.mjs", import.meta.url).href;

export const voiceBusy = () => busyError("voice_busy", "The voice engine is busy right now. Please try again in a minute.");

/**
 * Half the cores: each worker's engine brings helper threads of its own (garbage collection,
 * compiling), and the event loop needs its core free. More threads made notes slower, not faster.
 * No more than `MAX_THREADS` however many cores there are: each thread holds its own speech
 * engine (about 200 MB resident once it has spoken), and past four the memory grows faster than
 * the notes come.
 */
export function machinePoolSize(): AudioPoolSize {
  const threads = Math.min(MAX_THREADS, Math.max(1, Math.floor(os.availableParallelism() / 2)));
  return { threads, queue: Math.max(MIN_QUEUE, threads * QUEUE_PER_THREAD) };
}

export class AudioPool {
  private readonly pool: Tinypool;
  private freeRunning = 0;
  /** Free tasks waiting for a free slot; each is handed the slot of the one that ends. */
  private readonly freeWaiting: (() => void)[] = [];

  constructor(readonly size: AudioPoolSize = machinePoolSize()) {
    this.pool = new Tinypool({
      filename: WORKER_FILE,
      minThreads: 0,
      maxThreads: size.threads,
      maxQueue: size.queue,
      idleTimeout: IDLE_MS,
    });
  }

  /** `free` work waits for one of the threads free work may use. */
  async speakMp3(task: SpeakTask, free = false): Promise<Encoded & Spoken> {
    if (!free) return this.run("speakMp3", task);
    await this.freeSlot();
    try {
      return await this.run("speakMp3", task);
    } finally {
      this.releaseFreeSlot();
    }
  }

  speakPcm(task: SpeakTask): Promise<{ pcm: Pcm } & Spoken> {
    return this.run("speakPcm", task);
  }

  encode(pieces: AudioPiece[]): Promise<Encoded> {
    return this.run("encode", { pieces } satisfies EncodeTask);
  }

  /** Reads and measures the recording in `file`, uploaded for cloning. */
  checkRecording(file: string): Promise<RecordingVerdict> {
    return this.run("checkRecording", { file } satisfies FileTask);
  }

  /** Seconds of the WAV in `file`; fails with the reader's `WavError` message for one it cannot read. */
  wavSeconds(file: string): Promise<number> {
    return this.run("wavSeconds", { file } satisfies FileTask);
  }

  /** Worker threads running now (they leave when idle). */
  get threadCount(): number {
    return this.pool.threads.length;
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }

  private get freeThreads(): number {
    return Math.max(1, Math.floor(this.size.threads / 2));
  }

  private async freeSlot(): Promise<void> {
    if (this.freeRunning < this.freeThreads) {
      this.freeRunning++;
      return;
    }
    if (this.freeWaiting.length >= this.size.queue) throw voiceBusy();
    await new Promise<void>((resolve) => this.freeWaiting.push(resolve));
  }

  private releaseFreeSlot(): void {
    const next = this.freeWaiting.shift();
    if (next) next();
    else this.freeRunning--;
  }

  private async run<T>(name: string, task: SpeakTask | EncodeTask | FileTask): Promise<T> {
    // Checked before Tinypool's own limit, so the refusal is one the app can show.
    if (this.pool.queueSize >= this.size.queue) throw voiceBusy();
    return (await this.pool.run(task, { name })) as T;
  }
}

let shared: AudioPool | undefined;

/** The process's pool, started on first use. */
export const audioPool = (): AudioPool => (shared ??= new AudioPool());
