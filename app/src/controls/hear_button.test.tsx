// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { ApiException } from "../api/api_client";
import { SharedObjectsContext, type SharedObjects } from "../frame/use_shared";
import { AudioService } from "../services/audio_service";
import { FakeAudioPlayer } from "../testing/fake_audio_player";
import { ZorliNoticeHost, hideZorliSnack } from "../ui/notices";
import { HearButton, voicePreviewKey } from "./hear_button";

type ToastElement = HTMLElement & { message?: string; presented?: boolean };
const notice = () => [...document.querySelectorAll<ToastElement>("ion-toast")].find((t) => t.presented)?.message;

// The remembered URLs live for the whole run, so every test hears voices of its own.
let voices = 0;
const freshVoice = () => `v${(voices += 1)}`;

function mount(buttons: React.ReactNode, api: Partial<Record<"voicePreview" | "characterPreview", (...args: never[]) => Promise<string>>>) {
  const player = new FakeAudioPlayer();
  const shared = {
    api: { ...api, resolve: (url: string) => (url.startsWith("http") ? url : `https://zorli.test${url}`) },
    audio: new AudioService(player),
    session: { user: { signedIn: true, credits: 0 } },
  } as unknown as SharedObjects;
  render(
    <SharedObjectsContext value={shared}>
      {buttons}
      <ZorliNoticeHost />
    </SharedObjectsContext>,
  );
  return { player, audio: shared.audio };
}

const tap = async (name = "Hear a sample") => {
  await act(async () => fireEvent.click(screen.getAllByRole("button", { name })[0]!));
};

/** Lets the player finish loading what it was asked for last, and the item start. */
const finishLoading = async (player: FakeAudioPlayer) => {
  await act(async () => player.loads.at(-1)!.done.resolve());
};

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(() => {
  act(() => hideZorliSnack());
  cleanup();
});

describe("voicePreviewKey", () => {
  it.each([
    [undefined, undefined, "preview:voice:v:pcm::1.0"],
    ["calm", 1, "preview:voice:v:pcm:calm:1.0"],
    [undefined, 1.25, "preview:voice:v:pcm::1.25"],
    ["excited", 2, "preview:voice:v:pcm:excited:2.0"],
  ])("style %s at speed %s gives %s", (style, speed, key) => {
    expect(voicePreviewKey("v", "pcm", style, speed)).toBe(key);
  });
});

describe("HearButton", () => {
  it("asks for a sample once per key; a later tap plays the remembered URL", async () => {
    const voicePreview = vi.fn(async () => "/media/sample.mp3");
    const voiceId = freshVoice();
    const { player } = mount(<HearButton.voice voiceId={voiceId} lang="pcm" size={32} speed={1} voiceStyle="calm" />, { voicePreview });
    await tap();
    await finishLoading(player);
    expect(voicePreview).toHaveBeenCalledWith(voiceId, "pcm", 1, "calm");
    expect(player.loads.map((load) => load.url)).toEqual(["https://zorli.test/media/sample.mp3"]);

    await tap("Stop");
    await tap();
    expect(voicePreview).toHaveBeenCalledTimes(1);
    expect(player.loads).toHaveLength(2);
  });

  it("two buttons of one key share the playing state and the remembered URL", async () => {
    const voicePreview = vi.fn(async () => "https://cdn.test/s.mp3");
    const voiceId = freshVoice();
    const { player } = mount(
      <>
        <HearButton.voice voiceId={voiceId} lang="en" size={32} />
        <HearButton.voice voiceId={voiceId} lang="en" size={38} />
      </>,
      { voicePreview },
    );
    await tap();
    await finishLoading(player);
    expect(screen.getAllByRole("button", { name: "Stop" })).toHaveLength(2);
    expect(player.loads[0]!.url).toBe("https://cdn.test/s.mp3");
  });

  it("plays a voice's stored sample without asking the service", async () => {
    const voicePreview = vi.fn(async () => "/unused.mp3");
    const { player } = mount(<HearButton.voice voiceId={freshVoice()} lang="en" size={32} sampleUrl="https://cdn.test/stored.mp3" />, {
      voicePreview,
    });
    await tap();
    expect(voicePreview).not.toHaveBeenCalled();
    expect(player.loads[0]!.url).toBe("https://cdn.test/stored.mp3");
  });

  it("a double tap while the sample is being fetched asks once", async () => {
    let answer: (url: string) => void = () => {};
    const voicePreview = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const { player } = mount(<HearButton.voice voiceId={freshVoice()} lang="en" size={32} />, { voicePreview });
    await tap();
    await tap();
    await act(async () => answer("/s.mp3"));
    expect(voicePreview).toHaveBeenCalledTimes(1);
    expect(player.loads).toHaveLength(1);
  });

  it("a failed fetch shows the service's message, stays idle and is asked again on the next tap", async () => {
    vi.useFakeTimers();
    try {
      const characterPreview = vi
        .fn<(id: string) => Promise<string>>()
        .mockRejectedValueOnce(new ApiException(503, "voice_busy", "The voice engine is busy."))
        .mockResolvedValueOnce("/media/c.mp3");
      const { player } = mount(<HearButton.characterId characterId={`char-${freshVoice()}`} />, { characterPreview });
      await tap();
      // The notice bar's code loads on its first use, which fake timers cannot hurry.
      await vi.waitFor(() => expect(notice()).toBe("The voice engine is busy."));
      expect(player.loads).toHaveLength(0);
      expect(screen.getByRole("button", { name: "Hear a sample" }).querySelector(".zorli-play-spinner")).toBeNull();

      await tap();
      expect(characterPreview).toHaveBeenCalledTimes(2);
      expect(player.loads.map((load) => load.url)).toEqual(["https://zorli.test/media/c.mp3"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a labelled button names its character and reads Stop while playing", async () => {
    const characterPreview = vi.fn(async () => "/media/c.mp3");
    const { player } = mount(<HearButton.character character={{ id: `char-${freshVoice()}` }} size={30} label="Hear Ada" color="#FF7AA2" />, {
      characterPreview,
    });
    await tap("Hear Ada");
    await finishLoading(player);
    expect(screen.getByRole("button", { name: "Stop" })).toBeTruthy();
  });
});
