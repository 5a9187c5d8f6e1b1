// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../api/api_client";
import type * as MicModule from "../services/platform/mic/capture";
import type { MicCapture, Microphone } from "../services/platform/mic/capture";
import { ZorliNoticeHost, hideZorliSnack } from "../ui/components";
import { MicButton } from "./mic_button";
import { deferred, settle, stage } from "../testing/test_stage";

/** The device's microphone: the test decides whether it opens and what it hears. */
const mic = vi.hoisted(() => ({
  refuse: false,
  feed: undefined as ((samples: Float32Array) => void) | undefined,
  opens: 0,
  stops: 0,
}));

vi.mock("../services/platform/mic/capture", async (original) => {
  const real = await original<typeof MicModule>();
  const microphone: Microphone = {
    open: async (onSamples): Promise<MicCapture> => {
      mic.opens += 1;
      if (mic.refuse) throw new real.MicOpenError("permission", "NotAllowedError");
      mic.feed = onSamples;
      return {
        sampleRateHz: 16_000,
        stop: async () => {
          mic.stops += 1;
        },
      };
    },
  };
  return { ...real, microphone };
});

type Transcribe = (bytes: Uint8Array, lang: string) => Promise<{ balance: number; text: string }>;

async function mount(transcribe: Transcribe, language = "yo") {
  const onText = vi.fn<(text: string) => void>();
  const api = { transcribe: vi.fn(transcribe) };
  const { session } = await stage(
    <>
      <MicButton language={language} onText={onText} size={44} />
      <ZorliNoticeHost />
    </>,
    api,
  );
  return { onText, api, session };
}

const button = (name: "Speak" | "Stop") => screen.getByRole("button", { name });
const tap = async (name: "Speak" | "Stop") => {
  fireEvent.click(button(name));
  await settle();
};
/** Taps to record, speaks a moment, and taps to stop. */
const speakAndStop = async () => {
  await tap("Speak");
  mic.feed?.(new Float32Array(1600).fill(0.2));
  await tap("Stop");
};

type ToastElement = HTMLElement & { message?: string; presented?: boolean; buttons?: { text?: string }[] };
const notices = () => [...document.querySelectorAll<ToastElement>("ion-toast")].filter((bar) => bar.presented);
const noticeTexts = () => notices().map((bar) => bar.message);
/** The notice bar's parts load when it is first needed, so its texts may come a moment later. */
const expectNotices = (texts: string[]) => act(() => vi.waitFor(() => expect(noticeTexts()).toEqual(texts)));

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(mic, { refuse: false, feed: undefined, opens: 0, stops: 0 });
});
afterEach(() => {
  act(() => hideZorliSnack());
  cleanup();
  vi.useRealTimers();
});

describe("MicButton", () => {
  it("records, sends the WAV in the button's language and hands over the trimmed transcript", async () => {
    const { onText, api, session } = await mount(async () => ({ balance: 42, text: "  How far?  " }));
    await tap("Speak");
    expect(button("Stop")).toBeTruthy();
    mic.feed?.(new Float32Array(1600).fill(0.2));
    await tap("Stop");

    expect(onText).toHaveBeenCalledExactlyOnceWith("How far?");
    const [wav, lang] = api.transcribe.mock.calls[0]!;
    expect(String.fromCharCode(...wav.subarray(0, 4))).toBe("RIFF");
    expect(lang).toBe("yo");
    expect(session.user?.credits).toBe(42);
    expect(mic.stops).toBe(1);
    expect(button("Speak")).toBeTruthy();
  });

  it("a blank transcript leaves the text alone, says so, and still takes the balance", async () => {
    const { onText, session } = await mount(async () => ({ balance: 7, text: " \n " }));
    await speakAndStop();
    expect(onText).not.toHaveBeenCalled();
    await expectNotices(["Didn't catch that. Try again closer to the mic."]);
    expect(session.user?.credits).toBe(7);
  });

  it("a refused microphone stays idle with its notice, and the next tap asks again", async () => {
    mic.refuse = true;
    const { api } = await mount(async () => ({ balance: 0, text: "" }));
    await tap("Speak");
    await expectNotices(["Microphone permission is needed to record."]);
    expect(button("Speak")).toBeTruthy();
    await tap("Speak");
    expect(mic.opens).toBe(2);
    expect(api.transcribe).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: "no transcription engine",
      error: new ApiException(503, "transcription_unavailable", "Transcription is not available on this server."),
      action: undefined,
    },
    { case: "no credits", error: new ApiException(402, "insufficient_credits", "You need more credits."), action: "Top up" },
  ])("a service refusal ($case) shows its message once and returns to idle", async ({ error, action }) => {
    const { onText } = await mount(async () => Promise.reject(error));
    await speakAndStop();
    await expectNotices([error.message]);
    expect(notices()[0]?.buttons?.[0]?.text).toBe(action);
    expect(onText).not.toHaveBeenCalled();
    expect(button("Speak")).toBeTruthy();
  });

  it("a recording with no sound in it is reported as a failed recording, without a request", async () => {
    const { api } = await mount(async () => ({ balance: 0, text: "x" }));
    await tap("Speak");
    await tap("Stop");
    await expectNotices(["Recording failed. Try again."]);
    expect(api.transcribe).not.toHaveBeenCalled();
  });

  it("a quick double tap opens the microphone once", async () => {
    const answer = deferred<{ balance: number; text: string }>();
    const { api, onText } = await mount(() => answer.promise);
    fireEvent.click(button("Speak"));
    fireEvent.click(button("Speak"));
    await settle();
    expect(mic.opens).toBe(1);
    mic.feed?.(new Float32Array(1600));
    await tap("Stop");
    answer.resolve({ balance: 1, text: "once" });
    await settle();
    expect(api.transcribe).toHaveBeenCalledOnce();
    expect(onText).toHaveBeenCalledExactlyOnceWith("once");
  });

  it("an answer after the button has gone still sets the balance, and nothing else", async () => {
    const answer = deferred<{ balance: number; text: string }>();
    const { onText, session } = await mount(() => answer.promise);
    await speakAndStop();
    cleanup();
    answer.resolve({ balance: 3, text: "late" });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(session.user?.credits).toBe(3);
    expect(onText).not.toHaveBeenCalled();
  });

  it("leaving mid-recording lets the microphone go", async () => {
    await mount(async () => ({ balance: 0, text: "" }));
    await tap("Speak");
    cleanup();
    expect(mic.stops).toBe(1);
  });
});
