import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MicrophoneWeb } from "./capture_web";
import { MicOpenError } from "./definitions";

/** A navigator whose microphone opens, or fails with a DOMException of the given name. */
const fakeNavigator = (opts: { open?: true | string; noDevices?: boolean }) => {
  const track = { stop: vi.fn() };
  const nav = {
    mediaDevices: opts.noDevices
      ? undefined
      : {
          getUserMedia: vi.fn(async () => {
            if (opts.open !== true) throw new DOMException("refused", opts.open ?? "NotAllowedError");
            return { getTracks: () => [track] };
          }),
        },
  };
  return { nav: nav as unknown as Pick<Navigator, "mediaDevices">, track };
};

describe("MicrophoneWeb.open failures", () => {
  const contexts: { close: ReturnType<typeof vi.fn> }[] = [];
  let workletLoads = true;

  beforeEach(() => {
    contexts.length = 0;
    workletLoads = true;
    vi.stubGlobal(
      "AudioContext",
      class {
        sampleRate = 48_000;
        close = vi.fn(async () => {});
        resume = vi.fn(async () => {});
        audioWorklet = { addModule: async () => (workletLoads ? undefined : Promise.reject(new DOMException("no", "AbortError"))) };
        constructor() {
          contexts.push(this);
        }
      },
    );
    vi.stubGlobal("AudioWorkletNode", class {});
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { refusal: "NotAllowedError", reason: "permission" },
    { refusal: "SecurityError", reason: "permission" },
    { refusal: "NotFoundError", reason: "failed" },
    { refusal: "NotReadableError", reason: "failed" },
  ])("a microphone refused with $refusal fails as $reason and closes the audio context", async ({ refusal, reason }) => {
    const { nav } = fakeNavigator({ open: refusal });
    const failure = await new MicrophoneWeb(nav).open(() => {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MicOpenError);
    expect((failure as MicOpenError).reason).toBe(reason);
    expect(contexts[0]?.close).toHaveBeenCalledOnce();
  });

  it("a worklet that will not load counts as no WAV recording, and the microphone is let go", async () => {
    workletLoads = false;
    const { nav, track } = fakeNavigator({ open: true });
    await expect(new MicrophoneWeb(nav).open(() => {})).rejects.toMatchObject({ reason: "unsupported" });
    expect(track.stop).toHaveBeenCalledOnce();
    expect(contexts[0]?.close).toHaveBeenCalledOnce();
  });

  it("a browser without media devices or AudioWorklet cannot record", async () => {
    await expect(new MicrophoneWeb(fakeNavigator({ noDevices: true }).nav).open(() => {})).rejects.toMatchObject({ reason: "unsupported" });
    vi.stubGlobal("AudioWorkletNode", undefined);
    await expect(new MicrophoneWeb(fakeNavigator({ open: true }).nav).open(() => {})).rejects.toMatchObject({ reason: "unsupported" });
    expect(contexts).toHaveLength(0);
  });
});
