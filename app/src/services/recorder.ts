// The WAV recorder behind speech input and voice cloning: the microphone, written as 16 kHz mono
// 16-bit WAV, with the time elapsed reported five times a second.
import { MicOpenError, microphone, type MicCapture, type MicOpenFailure, type Microphone } from "./platform/mic/capture";
import { WavWriter } from "./recorder_io";

export const ELAPSED_TICK_MS = 200;

const MESSAGES: Record<MicOpenFailure, string> = {
  permission: "Microphone permission is needed to record.",
  unsupported: "This device/browser cannot record WAV audio.",
  failed: "Recording failed. Try again.",
};

/** The recorder's one error; its `message` is meant for the user. */
export class RecorderException extends Error {
  override name = "RecorderException";
}

interface Recording {
  capture: MicCapture;
  writer: WavWriter;
  startedAt: number;
  ticker: ReturnType<typeof setInterval>;
}

export class WavRecorder {
  private recording: Recording | undefined;
  /** Set while the microphone is opening, so a second start or a stop waits its turn. */
  private opening: Promise<void> | undefined;
  private disposed = false;
  private readonly elapsedListeners = new Set<(elapsedMs: number) => void>();

  constructor(
    private readonly mic: Microphone = microphone,
    private readonly now: () => number = Date.now,
  ) {}

  get isRecording(): boolean {
    return this.recording !== undefined;
  }

  /**
   * Starts recording. Fails with `RecorderException`: no permission, no WAV recording on this
   * device, or a microphone that would not open.
   */
  start(): Promise<void> {
    if (this.disposed) return Promise.reject(new RecorderException(MESSAGES.failed));
    if (this.recording || this.opening) return Promise.reject(new Error("the recorder is already recording"));
    // No wait before the microphone opens: the browser lets audio run only within the tap.
    this.opening = this.open().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  /** Stops recording and yields the WAV bytes; fails with `RecorderException` when nothing was recorded. */
  async stop(): Promise<Uint8Array> {
    await this.opening?.catch(() => undefined);
    const recording = this.recording;
    this.recording = undefined;
    if (!recording) throw new RecorderException(MESSAGES.failed);
    clearInterval(recording.ticker);
    await recording.capture.stop();
    const wav = recording.writer.finish();
    if (!wav) throw new RecorderException(MESSAGES.failed);
    return wav;
  }

  /** Calls `listener` with the milliseconds recorded so far, every 200 ms while recording; returns the unsubscribe. */
  onElapsed(listener: (elapsedMs: number) => void): () => void {
    this.elapsedListeners.add(listener);
    return () => this.elapsedListeners.delete(listener);
  }

  /** Cancels the timer, drops the listeners and releases the microphone, also mid-recording. */
  dispose(): void {
    this.disposed = true;
    this.elapsedListeners.clear();
    const recording = this.recording;
    this.recording = undefined;
    if (recording) this.release(recording);
  }

  private async open(): Promise<void> {
    // The rate is known once the microphone is open; anything handed out before waits for it.
    const early: Float32Array[] = [];
    let take: (samples: Float32Array) => void = (samples) => early.push(samples);
    let capture: MicCapture;
    try {
      capture = await this.mic.open((samples) => take(samples));
    } catch (error) {
      throw error instanceof MicOpenError ? new RecorderException(MESSAGES[error.reason]) : error;
    }
    const writer = new WavWriter(capture.sampleRateHz);
    for (const samples of early) writer.push(samples);
    take = (samples) => writer.push(samples);
    const startedAt = this.now();
    const recording: Recording = {
      capture,
      writer,
      startedAt,
      ticker: setInterval(() => {
        for (const listener of [...this.elapsedListeners]) listener(this.now() - startedAt);
      }, ELAPSED_TICK_MS),
    };
    // Disposed while the microphone was opening: let it go again at once.
    if (this.disposed) {
      this.release(recording);
      throw new RecorderException(MESSAGES.failed);
    }
    this.recording = recording;
  }

  private release(recording: Recording): void {
    clearInterval(recording.ticker);
    void recording.capture.stop();
  }
}
