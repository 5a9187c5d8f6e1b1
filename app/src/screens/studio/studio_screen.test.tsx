// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import { PhraseResult, StudioDraft, type JsonObject } from "../../api/models";
import { character, deferred, settle, stage, stageEachTest } from "../../controls/test_stage";
import { VoiceNotePlaybackContext } from "../../ui/voice_note_playback";
import { scriptKey } from "./studio_script";
import { navigation } from "../navigation";
import { openStudio } from "./open_studio";
import { StudioScreen } from "./studio_screen";

const ada = character("ada", { name: "Ada Obi" });
const tunde = character("tunde", { name: "Tunde Ayo" });

const field = () => screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Script" });
const button = (name: string) => screen.getByRole("button", { name });

async function type(text: string, cursor = text.length) {
  await act(async () => {
    fireEvent.change(field(), { target: { value: text } });
    field().setSelectionRange(cursor, cursor);
    fireEvent.select(field());
  });
}

/** Real time a sheet or page may take on its first opening, which loads its overlay components. */
const LOAD_LIMIT_MS = 10_000;

/** Waits (moving the fake clock along) until `find` stops throwing. */
const until = <T,>(find: () => T): Promise<T> => vi.waitFor(find, { timeout: LOAD_LIMIT_MS });

const silentPlayer = { version: 0, subscribe: () => () => {}, isPlaying: () => false, isLoading: () => false, toggle: async () => {} };

async function studio(api: Record<string, unknown> = {}) {
  const view = (
    <VoiceNotePlaybackContext value={{ player: silentPlayer, resolve: (url) => url }}>
      <StudioScreen />
    </VoiceNotePlaybackContext>
  );
  const staged = await stage(view, api, { characters: [ada] });
  await settle();
  return staged;
}

async function switchOnLongAudio() {
  await act(async () => fireEvent.click(screen.getByRole("switch", { name: "Long audio" })));
}

describe("StudioScreen", () => {
  stageEachTest();

  it.each([
    ["a quick expression between words", "Hi  there", 3, () => button("😂 laughs"), "Hi [laughs] there", 11],
    ["a quick expression at the end", "Hi", 2, () => button("🤫 whispers"), "Hi [whispers] ", 14],
  ])("inserts %s at the cursor and puts the caret after it", async (_, text, cursor, chip, expected, caret) => {
    await studio();
    await switchOnLongAudio();
    await type(text, cursor);
    await act(async () => fireEvent.click(chip()));
    expect(field().value).toBe(expected);
    expect([field().selectionStart, field().selectionEnd]).toEqual([caret, caret]);
  });

  it.each([
    ["⏸ Pause", "Add a pause", "1.5 s", "Wait [pause 1.5s] now"],
    ["✨ More expressions", "Expressions", "🎙️ announcer", "Wait [like a radio announcer] now"],
  ])("inserts the mark chosen in the %s sheet at the cursor", async (opener, title, chip, expected) => {
    await studio();
    await switchOnLongAudio();
    await type("Wait now", 4);
    await act(async () => fireEvent.click(button(opener)));
    await until(() => screen.getByRole("heading", { name: title }));
    await act(async () => fireEvent.click(button(chip)));
    await settle();
    expect(field().value).toBe(expected);
    expect(field().selectionStart).toBe(expected.indexOf(" now"));
  });

  it("refuses a voice note over 300 characters with the counter in red and the Switch on card", async () => {
    const phrase = vi.fn();
    await studio({ phrase });
    await type("a".repeat(301));
    expect(screen.getByRole("status", { name: "Characters" }).textContent).toBe("301 / 300");
    expect(screen.getByRole("status", { name: "Characters" }).className).toContain("is-over");
    expect((button("Make voice note") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(button("Switch on")));
    expect(screen.getByRole("status", { name: "Characters" }).textContent).toBe("301 / 5,000");
    expect(screen.queryByRole("button", { name: "Switch on" })).toBeNull();
    expect(phrase).not.toHaveBeenCalled();
  });

  it("makes one request for a double tap, shows the pending text, then the result; typing clears it", async () => {
    const answer = deferred<PhraseResult>();
    const phrase = vi.fn((_id, _text, _styled, _voice, _pace, _lang, onText: (text: string) => void) => {
      onText("Omo! How far");
      return answer.promise;
    });
    const { session } = await studio({ phrase });
    await type("How far");
    await act(async () => {
      fireEvent.click(button("Make voice note"));
      fireEvent.click(button("Make voice note"));
    });
    expect(phrase).toHaveBeenCalledTimes(1);
    expect(phrase.mock.calls[0]!.slice(0, 6)).toEqual(["ada", "How far", true, undefined, 1, ""]);
    expect(screen.getByText('Still making your voice note - e go land soon. "Omo! How far"')).toBeTruthy();

    await act(async () => answer.resolve(new PhraseResult({ text: "Omo! How far", url: "/media/a.mp3", mime: "audio/mpeg", cost: 0, balance: 42 })));
    expect(session.user?.credits).toBe(42);
    expect(screen.getByText('"Omo! How far"')).toBeTruthy();
    // It went through the wait, so a cost of 0 is not a note made before.
    expect(screen.queryByText("Free - this one was made before.")).toBeNull();

    await type("How far now");
    expect(screen.queryByText('"Omo! How far"')).toBeNull();
  });

  it("says an immediate free note was made before, and shows the service's notice as text", async () => {
    const notice = "<b>Not translated</b>";
    await studio({ phrase: async () => new PhraseResult({ text: "Hi", url: "/media/b.mp3", mime: "audio/mpeg", cost: 0, balance: 9, notice }) });
    await type("Hi");
    await act(async () => fireEvent.click(button("Make voice note")));
    await settle();
    expect(screen.getByText("Free - this one was made before.")).toBeTruthy();
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it("keeps the tab's script for the account across a restart", async () => {
    const { prefs } = await studio();
    await type("Abeg send my money");
    expect(await prefs.getText(scriptKey("u1"))).toBe("Abeg send my money");
    await type("");
    expect(await prefs.getText(scriptKey("u1"))).toBeUndefined();
  });

  it("opens the top-up when the credits run out, keeping the script", async () => {
    const creditPacks = vi.fn(() => new Promise(() => {}));
    await studio({ phrase: async () => Promise.reject(new ApiException(402, "insufficient_credits", "Not enough credits.")), creditPacks });
    await type("How far");
    await act(async () => fireEvent.click(button("Make voice note")));
    await until(() => expect(creditPacks).toHaveBeenCalled());
    expect(field().value).toBe("How far");
    expect((button("Make voice note") as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ["", "The language you typed"],
    ["ha", "Translated, then spoken (5 extra credits)"],
  ])("sends the Speak in choice %j only when one is chosen, and says what it does", async (code, line) => {
    const phrase = vi.fn(async (..._args: unknown[]) => new PhraseResult({ text: "Hi", url: "/m.mp3", mime: "audio/mpeg", cost: 1, balance: 99 }));
    await studio({ phrase });
    await act(async () => fireEvent.change(screen.getByRole("combobox", { name: "Speak in" }), { target: { value: code } }));
    expect(screen.getByText(line)).toBeTruthy();
    await type("Hi");
    await act(async () => fireEvent.click(button("Make voice note")));
    await settle();
    expect(phrase.mock.calls[0]![5]).toBe(code);
  });

  it("reads each pace step with two decimals and 1.0 as Normal", async () => {
    await studio();
    const slider = screen.getByRole("slider", { name: "Pace" });
    const read = [];
    for (const pace of [0.75, 0.875, 1, 1.125, 1.25, 1.375, 1.5]) {
      await act(async () => fireEvent.change(slider, { target: { value: String(pace) } }));
      read.push([slider.getAttribute("aria-valuetext"), screen.queryByText("Normal") !== null]);
    }
    expect(read).toEqual([
      ["0.75x", false],
      ["0.88x", false],
      ["1.00x", true],
      ["1.13x", false],
      ["1.25x", false],
      ["1.38x", false],
      ["1.50x", false],
    ]);
  });
});

describe("Studio opened on its own", () => {
  stageEachTest();

  async function standalone(api: Record<string, unknown> = {}) {
    await stage(null, api, { characters: [tunde, ada] });
    let closed = false;
    act(() => {
      void openStudio("ada").then(() => (closed = true));
    });
    await until(() => screen.getByRole("heading", { name: "Voice note" }));
    return { closed: () => closed };
  }

  it("speaks as the character it was opened with", async () => {
    await standalone();
    expect(screen.getByRole("button", { name: "Ada Obi", pressed: true })).toBeTruthy();
    expect(field().placeholder).toBe("Wetin Ada Obi go talk?");
  });

  it("asks before closing with unsaved words, and closes at once without", { timeout: 15_000 }, async () => {
    const page = await standalone();
    await type("Abeg no vex");
    await act(async () => fireEvent.click(button("Back")));
    await settle();
    await act(async () => fireEvent.click(await until(() => screen.getByText("Keep writing", { selector: "ion-button" }))));
    await settle();
    expect(page.closed()).toBe(false);
    expect(field().value).toBe("Abeg no vex");

    await type("");
    await act(async () => fireEvent.click(button("Back")));
    await settle();
    expect(page.closed()).toBe(true);
  });

  it("asks the same when the back button would close it", { timeout: 15_000 }, async () => {
    const page = await standalone();
    await type("Abeg no vex");
    await act(async () => void navigation.back());
    await settle();
    await act(async () => fireEvent.click(await until(() => screen.getByText("Keep writing", { selector: "ion-button" }))));
    await settle();
    expect(page.closed()).toBe(false);

    await act(async () => void navigation.back());
    await settle();
    await act(async () => fireEvent.click(await until(() => screen.getByText("Leave", { selector: "ion-button" }))));
    await settle();
    expect(page.closed()).toBe(true);
  });

  it("closes without asking once the words are kept in a draft", async () => {
    const saveStudioDraft = vi.fn(async (_id: unknown, settings: JsonObject, text: string) => new StudioDraft({ id: "d1", text, settings, updatedAt: new Date() }));
    const page = await standalone({ saveStudioDraft, longAudios: async () => [] });
    await type("Abeg no vex");
    await act(async () => fireEvent.click(button("Save draft")));
    await settle();
    expect(saveStudioDraft).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(button("Back")));
    await settle();
    expect(page.closed()).toBe(true);
  });
});
