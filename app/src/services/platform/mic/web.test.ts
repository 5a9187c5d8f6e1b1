import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MicOpenError } from "./definitions";
import { MicrophoneWeb, type MicNavigator } from "./web";

interface FakeOptions {
  state?: PermissionState;
  queryFails?: boolean;
  /** What getUserMedia does: open, or fail with a DOMException of this name. */
  open?: true | string;
  noDevices?: boolean;
}

const fakeNavigator = (opts: FakeOptions) => {
  const track = { stop: vi.fn() };
  const nav = {
    permissions: {
      query: vi.fn(async () => {
        if (opts.queryFails) throw new TypeError("'microphone' is not a valid permission name");
        return { state: opts.state ?? "prompt" };
      }),
    },
    mediaDevices: opts.noDevices
      ? undefined
      : {
          getUserMedia: vi.fn(async () => {
            if (opts.open !== true) throw new DOMException("refused", opts.open ?? "NotAllowedError");
            return { getTracks: () => [track] };
          }),
        },
  };
  return { nav: nav as unknown as MicNavigator, track, getUserMedia: nav.mediaDevices?.getUserMedia };
};

describe("MicrophoneWeb permission", () => {
  it.each([
    { state: "granted" as const, expected: true },
    { state: "prompt" as const, expected: false },
    { state: "denied" as const, expected: false },
  ])("only looks when not asking: $state gives $expected", async ({ state, expected }) => {
    const { nav, getUserMedia } = fakeNavigator({ state, open: true });
    expect(await new MicrophoneWeb(nav).isGranted(false)).toBe(expected);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it("counts a browser that cannot tell as not granted", async () => {
    const { nav } = fakeNavigator({ queryFails: true });
    expect(await new MicrophoneWeb(nav).isGranted(false)).toBe(false);
  });

  it("asking opens the microphone once and closes it again", async () => {
    const { nav, track } = fakeNavigator({ open: true });
    expect(await new MicrophoneWeb(nav).isGranted(true)).toBe(true);
    expect(track.stop).toHaveBeenCalledOnce();
  });

  it.each([
    { case: "the user refuses", nav: fakeNavigator({ open: "NotAllowedError" }).nav },
    { case: "the page has no media devices", nav: fakeNavigator({ noDevices: true }).nav },
  ])("asking yields false when $case", async ({ nav }) => {
    expect(await new MicrophoneWeb(nav).isGranted(true)).toBe(false);
  });
});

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
