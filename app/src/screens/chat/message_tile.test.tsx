// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { ApiException, type ApiClient } from "../../api/api_client";
import { Character, ChatMessage, MessageFile } from "../../api/models";
import { clipboard } from "../../services/platform/clipboard";
import { MemoryPrefStore } from "../../testing/memory_pref_store";
import { ShareService } from "../../services/share_service";
import { LocalCache } from "../../state/cache";
import { ChatController } from "../../state/chat/chat_controller";
import type * as Notices from "../../ui/notices";
import { VoiceNotePlaybackContext, type KeyedPlayer } from "../../ui/voice_note_playback";
import { closeEveryLayer } from "../../testing/test_stage";
import { showBuyCredits } from "../account/open";
import { SharedObjectsContext, type SharedObjects } from "../../frame/use_shared";
import { useObservable } from "../../ui/use_observable";
import type { ViewRef } from "../../frame/use_view";
import { navigation, NavigationHost } from "../../frame/navigation";
import { IntroBubble, MessageTile } from "./message_tile";

vi.mock("../account/open", () => ({ showBuyCredits: vi.fn(async () => {}) }));

const notices: string[] = [];
vi.mock("../../ui/notices", async (original) => ({
  ...(await original<typeof Notices>()),
  showZorliSnack: (message: string) => notices.push(message),
}));

const ada = new Character({ id: "ada", name: "Ada" });
const noBackKey = { onBackButton: () => () => {}, leaveApp: async () => {} };
const silentPlayer: KeyedPlayer = { subscribe: () => () => {}, isPlaying: () => false, isLoading: () => false, toggle: async () => {} };

const reply = (text: string, init: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id: "r1", role: "model", text, ...init });

const shownView = (shared: SharedObjects): ViewRef => ({ shown: true, shared, shell: undefined });

function Tiles({ chat, view }: { chat: ChatController; view: ViewRef }) {
  useObservable(chat);
  return chat.messages.map((m) => <MessageTile key={m.id} message={m} accent="#A98BEF" chat={chat} speakerName="Ada" view={view} />);
}

function mount(messages: ChatMessage[], { assistant = false, api = {} as Record<string, unknown> } = {}) {
  const character = assistant ? undefined : ada;
  const client = {
    resolve: (url: string) => `https://zorli.test${url}`,
    speakMessage: vi.fn(async () => ({ balance: 5, url: "/media/r1.mp3", jobId: undefined })),
    reportMessage: vi.fn(async () => {}),
    ...api,
  };
  const chat = new ChatController({
    api: client as unknown as ApiClient,
    cache: new LocalCache(new MemoryPrefStore()),
    character,
    conversationId: "c1",
    kind: character ? "character" : "ask",
    onAudio: () => {},
    onBalance: () => {},
    onChanged: () => {},
    title: "",
  });
  chat.messages = messages;
  const shared = { api: client, session: { user: { signedIn: true } } } as unknown as SharedObjects;
  render(
    <SharedObjectsContext value={shared}>
      <VoiceNotePlaybackContext value={{ player: silentPlayer, resolve: client.resolve }}>
        <Tiles chat={chat} view={shownView(shared)} />
        <NavigationHost platform={noBackKey} />
      </VoiceNotePlaybackContext>
    </SharedObjectsContext>,
  );
  return { chat, api: client };
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(50));
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const tap = async (name: string | RegExp) => {
  await act(async () => fireEvent.click(button(name)));
  await settle();
};
const longPress = async (text: string) => {
  await act(async () => fireEvent.pointerDown(screen.getByText(text), { button: 0 }));
  await act(() => vi.advanceTimersByTimeAsync(500));
  await settle();
};
const hasButton = (name: string | RegExp) => screen.queryByRole("button", { name }) !== null;

let copied: string[];
beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  notices.length = 0;
  copied = [];
  vi.spyOn(clipboard, "writeText").mockImplementation(async (text) => void copied.push(text));
});
afterEach(async () => {
  await act(async () => {
    closeEveryLayer();
    for (const layer of navigation.layers) navigation.remove(layer.id);
  });
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the voice-note offer", () => {
  it.each([
    ["a".repeat(25), 3],
    ["a", 1],
    ["a".repeat(10), 1],
  ])("prices a reply of %j at about %i credits", (text, credits) => {
    mount([reply(text)]);
    expect(hasButton(`🔊 Voice note · about ${credits} credits`)).toBe(true);
  });

  it("is absent in a chat without a character", () => {
    mount([reply("Inflation is when prices rise.")], { assistant: true });
    expect(hasButton(/Voice note/)).toBe(false);
    expect(hasButton("Report this reply")).toBe(true);
  });

  it("asks once for a double tap and marks the note as asked for by hand", async () => {
    let answer!: (spoken: { balance: number; url: string; jobId: undefined }) => void;
    const speakMessage = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const message = reply("I dey fine.");
    mount([message], { api: { speakMessage } });
    const offer = button(/Voice note · about/);
    await act(async () => {
      fireEvent.click(offer);
      fireEvent.click(offer);
    });
    expect(speakMessage).toHaveBeenCalledTimes(1);
    expect(message.voiceRequested).toBe(true);
    expect(screen.getByText("recording voice note…")).toBeTruthy();
    await act(async () => answer({ balance: 5, url: "/media/r1.mp3", jobId: undefined }));
    expect(hasButton("Play Voice note")).toBe(true);
    expect(hasButton(/Voice note · about/)).toBe(false);
  });
});

describe("a voice note's states", () => {
  it.each([
    [{ voicePending: true }, "recording voice note…"],
    [{ voicePending: true, jobId: "j1" }, "Making your voice note - e go land soon…"],
  ])("shows %o as %j, without the offer", (state, text) => {
    mount([reply("I dey fine.", state)]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(hasButton(/Voice note · about/)).toBe(false);
  });

  it("offers Top up, and nothing else, for a credits failure", async () => {
    mount([reply("I dey fine.", { voiceError: "You need 2 more credits.", voiceErrorCode: "insufficient_credits" })]);
    expect(screen.getByText("You need 2 more credits.")).toBeTruthy();
    expect([hasButton("Retry voice"), hasButton(/Voice note · about/)]).toEqual([false, false]);
    await tap("Top up");
    expect(showBuyCredits).toHaveBeenCalledTimes(1);
  });

  it("retries any other failure once per double tap, clearing it", async () => {
    const message = reply("I dey fine.", { voiceError: "The voice engine is busy.", voiceErrorCode: "voice_busy" });
    const { api } = mount([message]);
    const retry = button("Retry voice");
    await act(async () => {
      fireEvent.click(retry);
      fireEvent.click(retry);
    });
    await settle();
    expect(api.speakMessage).toHaveBeenCalledTimes(1);
    expect([message.voiceError, message.voiceErrorCode, message.audioUrl]).toEqual([undefined, undefined, "/media/r1.mp3"]);
    expect(screen.queryByText("The voice engine is busy.")).toBeNull();
  });

  it("shares a ready note as the speaker's, and shows a failed share", async () => {
    const share = vi.spyOn(ShareService, "shareAudio").mockResolvedValueOnce().mockRejectedValueOnce(new ApiException(404, "download_failed", "Could not download the audio."));
    mount([reply("I dey fine.", { audioUrl: "/media/r1.mp3" })]);
    await tap("Share voice note");
    expect(share).toHaveBeenCalledWith(expect.anything(), "Ada on Zorli 🧋", "audio/mpeg", "/media/r1.mp3");
    await tap("Share voice note");
    expect(notices).toEqual(["Could not download the audio."]);
  });
});

describe("bubbles", () => {
  it("shows typing dots for an empty reply being written", () => {
    mount([reply("", { id: "pending-reply", pending: true })]);
    expect(screen.getByRole("status", { name: "Typing" })).toBeTruthy();
  });

  it("shows a streaming reply's text without report or actions, so a long press copies it", async () => {
    mount([reply("I dey", { id: "pending-reply", pending: true })]);
    expect(screen.queryByRole("status", { name: "Typing" })).toBeNull();
    expect([hasButton("Report this reply"), hasButton(/Voice note/)]).toEqual([false, false]);
    await longPress("I dey");
    expect(copied).toEqual(["I dey"]);
    expect(notices).toEqual(["Copied"]);
  });

  it("offers nothing to speak or report on a reply cut short that only the phone holds", () => {
    mount([reply("I dey", { id: "pending-reply" })]);
    expect([hasButton("Report this reply"), hasButton(/Voice note/)]).toEqual([false, false]);
  });

  it("copies a user message on a long press and never shows voice controls", async () => {
    mount([new ChatMessage({ id: "u1", role: "user", text: "How far?" })]);
    expect(hasButton(/Voice note/)).toBe(false);
    await longPress("How far?");
    expect(copied).toEqual(["How far?"]);
  });

  it("copies the intro on a long press", async () => {
    render(<IntroBubble text="Bawo! Wetin dey?" view={shownView({ api: {} } as unknown as SharedObjects)} />);
    await longPress("Bawo! Wetin dey?");
    expect(copied).toEqual(["Bawo! Wetin dey?"]);
  });

  it("opens the reply actions on a long press of a stored reply", async () => {
    mount([reply("I dey fine.")]);
    await longPress("I dey fine.");
    const entries = [...screen.getByRole("menu").querySelectorAll("[role=menuitem]")].map((e) => e.textContent);
    expect(entries).toEqual(["Copy text", "Report this reply"]);
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "Copy text" })));
    await settle();
    expect(copied).toEqual(["I dey fine."]);
  });

  it("shows a long-pressed flag's name instead of opening anything, and a long press's release is no tap", async () => {
    const { api } = mount([reply("I dey fine.", { voiceError: "The voice engine is busy.", voiceErrorCode: "voice_busy" })]);
    const hold = async (element: HTMLElement) => {
      await act(async () => fireEvent.pointerDown(element, { button: 0 }));
      await act(() => vi.advanceTimersByTimeAsync(500));
      await act(async () => fireEvent.click(element));
      await settle();
    };
    await hold(button("Report this reply"));
    expect(screen.getByRole("tooltip").textContent).toBe("Report this reply");
    expect([screen.queryByRole("menu"), document.querySelector(".zorli-report")]).toEqual([null, null]);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.queryByRole("tooltip")).toBeNull();

    // Held on a button inside the bubble: the bubble's sheet opens, the button does not run.
    await hold(button("Retry voice"));
    expect(screen.getByRole("menu")).toBeTruthy();
    expect(api.speakMessage).not.toHaveBeenCalled();
  });

  it("shows texts and file names from the service as text, never as markup", () => {
    const file = new MessageFile({ id: "f1", url: "/u/f1.pdf", mime: "application/pdf", name: "<img src=x onerror=alert(1)>.pdf" });
    mount([new ChatMessage({ id: "u1", role: "user", text: "<b>bold</b>", files: [file] }), reply("<script>alert(1)</script>")]);
    expect(screen.getByText("<b>bold</b>")).toBeTruthy();
    expect(screen.getByText("<img src=x onerror=alert(1)>.pdf")).toBeTruthy();
    expect(screen.getByText("<script>alert(1)</script>")).toBeTruthy();
    expect(document.querySelector(".zorli-tile b, .zorli-tile script, .zorli-tile img")).toBeNull();
  });

  it("opens a drawn picture full screen, named for what it is, and closes it again", async () => {
    const picture = new MessageFile({ id: "f1", url: "/media/p.png", mime: "image/png", kind: "generated", name: "zorli-picture.png" });
    mount([reply("Here you go!", { files: [picture] })]);
    await act(async () => fireEvent.click(screen.getByRole("img", { name: "Picture drawn by Zorli" }).closest("button")!));
    await settle();
    const viewer = document.querySelector(".zorli-picture-viewer")!;
    expect(viewer.querySelector("img")!.getAttribute("src")).toBe("https://zorli.test/media/p.png");
    expect(viewer.querySelector('[role="figure"]')!.getAttribute("aria-label")).toBe("Picture drawn by Zorli");
    await act(async () => fireEvent.click(viewer.querySelector("button[aria-label=Close]")!));
    await settle();
    expect(navigation.layers.filter((layer) => !layer.closing)).toEqual([]);
  });

  it("shows a picture that cannot load as a placeholder", async () => {
    const picture = new MessageFile({ id: "f1", url: "/media/p.png", mime: "image/png", kind: "generated", name: "zorli-picture.png" });
    mount([reply("Here you go!", { files: [picture] })]);
    const img = screen.getByRole("img", { name: "Picture drawn by Zorli" }) as HTMLImageElement;
    expect(img.src).toBe("https://zorli.test/media/p.png");
    await act(async () => fireEvent.error(img));
    expect(screen.getByRole("img", { name: "Picture drawn by Zorli could not be loaded" })).toBeTruthy();
    expect(screen.getByText("Here you go!")).toBeTruthy();
  });
});

describe("reporting a reply", () => {
  const dialog = () => document.querySelector<HTMLElement>(".zorli-report")!;
  const chooseReason = async (reason: string) => {
    await act(async () => fireEvent.click([...dialog().querySelectorAll("button")].find((b) => b.textContent === reason)!));
  };
  const typeNote = (note: string) => fireEvent.change(dialog().querySelector("textarea")!, { target: { value: note } });
  const dialogButton = (label: string) => [...dialog().querySelectorAll("ion-button")].find((b) => b.textContent === label)!;
  const reportButton = () => dialogButton("Report");

  it.each([
    ["", "Sexual content"],
    ["   ", "Sexual content"],
    ["  It was rude  ", "Sexual content: It was rude"],
  ])("sends the reason with the note %j as %j", async (note, sent) => {
    const { api } = mount([reply("I dey fine.")]);
    await tap("Report this reply");
    typeNote("a note but no reason");
    expect(reportButton().getAttribute("disabled")).not.toBeNull();
    await chooseReason("Sexual content");
    typeNote(note);
    expect(reportButton().getAttribute("disabled")).toBeNull();
    await act(async () => fireEvent.click(reportButton()));
    await settle();
    expect(api.reportMessage).toHaveBeenCalledWith("c1", "r1", sent);
    expect(notices).toEqual(["Thanks - we'll look at this reply."]);
  });

  it("shows a failed report and sends nothing when cancelled", async () => {
    const reportMessage = vi.fn(async () => {
      throw new ApiException(429, "rate_limited", "Slow down a little.");
    });
    mount([reply("I dey fine.")], { api: { reportMessage } });
    await tap("Report this reply");
    await act(async () => fireEvent.click(dialogButton("Cancel")));
    await settle();
    expect(reportMessage).not.toHaveBeenCalled();

    await tap("Report this reply");
    await chooseReason("Something else");
    await act(async () => fireEvent.click(reportButton()));
    await settle();
    expect(reportMessage).toHaveBeenCalledTimes(1);
    expect(notices).toEqual(["Slow down a little."]);
  });
});
