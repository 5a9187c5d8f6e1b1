import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MicOpenError, type MicCapture, type MicOpenFailure, type Microphone } from "./platform/mic/capture";
import { ELAPSED_TICK_MS, RecorderException, WavRecorder } from "./recorder";

/** A microphone whose samples and whose opening the test hands out. */
class FakeMicrophone implements Microphone {
  feed: ((samples: Float32Array) => void) | undefined;
  readonly stops = vi.fn(async () => {});
  private finish: (() => void) | undefined;
  /** When set, `open` waits until `finishOpening` is called. */
  holdOpen = false;

  constructor(private readonly refusal?: MicOpenFailure) {}

  open(onSamples: (samples: Float32Array) => void): Promise<MicCapture> {
    if (this.refusal) return Promise.reject(new MicOpenError(this.refusal, "refused"));
    this.feed = onSamples;
    const capture = { sampleRateHz: 48_000, stop: this.stops };
    if (!this.holdOpen) return Promise.resolve(capture);
    return new Promise((resolve) => {
      this.finish = () => resolve(capture);
    });
  }

  finishOpening(): void {
    this.finish?.();
  }
}

const second = (value = 0.25) => new Float32Array(48_000).fill(value);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("WavRecorder", () => {
  it("records the microphone and yields a 16 kHz WAV, releasing the microphone", async () => {
    const mic = new FakeMicrophone();
    const recorder = new WavRecorder(mic);
    await recorder.start();
    expect(recorder.isRecording).toBe(true);
    mic.feed?.(second());
    const wav = await recorder.stop();
    expect(String.fromCharCode(...wav.subarray(0, 4))).toBe("RIFF");
    expect(wav.length).toBe(44 + 2 * 16_000);
    expect(mic.stops).toHaveBeenCalledOnce();
    expect(recorder.isRecording).toBe(false);
  });

  it("keeps samples that arrive before the microphone says it is open", async () => {
    const mic = new FakeMicrophone();
    mic.holdOpen = true;
    const recorder = new WavRecorder(mic);
    const started = recorder.start();
    mic.feed?.(second());
    mic.finishOpening();
    await started;
    expect((await recorder.stop()).length).toBe(44 + 2 * 16_000);
  });

  it.each([
    { refusal: "permission" as const, message: "Microphone permission is needed to record." },
    { refusal: "unsupported" as const, message: "This device/browser cannot record WAV audio." },
    { refusal: "failed" as const, message: "Recording failed. Try again." },
  ])("a microphone refusing with $refusal fails the start with its message", async ({ refusal, message }) => {
    const recorder = new WavRecorder(new FakeMicrophone(refusal));
    await expect(recorder.start()).rejects.toEqual(new RecorderException(message));
    expect(recorder.isRecording).toBe(false);
  });

  it.each([
    { case: "it never started", run: async (recorder: WavRecorder) => recorder.stop() },
    {
      case: "no sample arrived",
      run: async (recorder: WavRecorder) => {
        await recorder.start();
        return recorder.stop();
      },
    },
  ])("stopping when $case fails with \"Recording failed. Try again.\"", async ({ run }) => {
    await expect(run(new WavRecorder(new FakeMicrophone()))).rejects.toEqual(new RecorderException("Recording failed. Try again."));
  });

  it("reports the time recorded every 200 ms until stopped", async () => {
    const mic = new FakeMicrophone();
    const recorder = new WavRecorder(mic);
    const seen: number[] = [];
    recorder.onElapsed((ms) => seen.push(ms));
    await recorder.start();
    await vi.advanceTimersByTimeAsync(3 * ELAPSED_TICK_MS);
    mic.feed?.(second());
    await recorder.stop();
    await vi.advanceTimersByTimeAsync(3 * ELAPSED_TICK_MS);
    expect(seen).toEqual([200, 400, 600]);
  });

  it("dispose mid-recording stops the ticks and lets the microphone go", async () => {
    const mic = new FakeMicrophone();
    const recorder = new WavRecorder(mic);
    const listener = vi.fn();
    recorder.onElapsed(listener);
    await recorder.start();
    recorder.dispose();
    await vi.advanceTimersByTimeAsync(5 * ELAPSED_TICK_MS);
    expect(listener).not.toHaveBeenCalled();
    expect(mic.stops).toHaveBeenCalledOnce();
  });

  it("a microphone that opens after dispose is let go at once", async () => {
    const mic = new FakeMicrophone();
    mic.holdOpen = true;
    const recorder = new WavRecorder(mic);
    const started = recorder.start();
    recorder.dispose();
    mic.finishOpening();
    await expect(started).rejects.toBeInstanceOf(RecorderException);
    expect(mic.stops).toHaveBeenCalledOnce();
    expect(recorder.isRecording).toBe(false);
  });

  it("a stop tapped while the microphone is still opening records what came in", async () => {
    const mic = new FakeMicrophone();
    mic.holdOpen = true;
    const recorder = new WavRecorder(mic);
    void recorder.start();
    const stopped = recorder.stop();
    mic.feed?.(second());
    mic.finishOpening();
    expect((await stopped).length).toBe(44 + 2 * 16_000);
  });
});
