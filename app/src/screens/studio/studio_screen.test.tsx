// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { Fragment, useState, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import { PhraseResult, StudioDraft, type JsonObject } from "../../api/models";
import { character, deferred, settle, stage, stageEachTest } from "../../testing/test_stage";
import type { MemoryPrefStore } from "../../testing/memory_pref_store";
import { showZorliSnack } from "../../ui/components";
import { VoiceNotePlaybackContext } from "../../ui/voice_note_playback";
import { AUTOSAVE_MS } from "./draft_saver";
import { draftKey, scriptKey, settingsKey } from "./kept_studio";
import { navigation } from "../../frame/navigation";
import { openStudio } from "./open";
import { StudioScreen } from "./studio_screen";

// Notices are read from their calls: the stage shows no notice bar.
vi.mock("../../ui/components", async (original) => ({ ...(await original<object>()), showZorliSnack: vi.fn() }));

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

let restartView: () => void = () => {};

/** Mounts its children afresh on `restart()`, as a reload of the app does, over the same preferences. */
function Restartable({ children }: { children: ReactNode }) {
  const [run, setRun] = useState(0);
  restartView = () => setRun((n) => n + 1);
  return <Fragment key={run}>{children}</Fragment>;
}

async function restart() {
  act(() => restartView());
  await settle();
}

async function studio(api: Record<string, unknown> = {}, characters = [ada]) {
  const view = (
    <VoiceNotePlaybackContext value={{ player: silentPlayer, resolve: (url) => url }}>
      <Restartable>
        <StudioScreen />
      </Restartable>
    </VoiceNotePlaybackContext>
  );
  const staged = await stage(view, api, { characters });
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

const never = () => new Promise(() => {});
const savedAs = (id: string) =>
  vi.fn(async (_id: string | undefined, settings: JsonObject, text: string) => new StudioDraft({ id, text, settings, updatedAt: new Date() }));
const longAudioSwitch = () => screen.getByRole<HTMLElement>("switch", { name: "Long audio" });
const castChip = (line: string) => screen.getByText(line).closest("button")!;

/** What an older version kept on the phone, in place of what this one wrote. */
function plant(prefs: MemoryPrefStore, kept: Record<string, string>) {
  prefs.texts.clear();
  for (const [key, value] of Object.entries(kept)) prefs.texts.set(key, value);
}

const DIALOGUE = "Narrator line.\nAda: Hello.";
// A long-audio dialogue led by Tunde in a voice of his own, with every other setting off its default.
const DIALOGUE_SETTINGS = {
  long: true,
  characterId: "tunde",
  voiceId: "v3",
  voiceName: "Warm",
  styled: false,
  speakIn: "yo",
  expressive: false,
  pace: 1.25,
  cast: [{ characterId: "ada", label: "Ada", voiceId: null, voiceName: "" }],
};

describe("Studio after a restart", () => {
  stageEachTest();

  it("comes back with the draft's settings, and its quiet saves keep them", { timeout: 15_000 }, async () => {
    const draft = new StudioDraft({ id: "d1", title: "Narrator line.", text: DIALOGUE, settings: DIALOGUE_SETTINGS, updatedAt: new Date() });
    const saveStudioDraft = savedAs("d1");
    await studio({ studioDrafts: async () => [draft], saveStudioDraft }, [ada, tunde]);
    await act(async () => fireEvent.click(button("Drafts")));
    await until(() => screen.getByRole("heading", { name: "Drafts" }));
    await settle();
    await act(async () => fireEvent.click(screen.getByText("Narrator line.", { selector: ".zorli-drafts-title" })));
    await settle();

    await restart();
    expect(field().value).toBe(DIALOGUE);
    expect(longAudioSwitch().getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("button", { name: "Tunde Ayo", pressed: true })).toBeTruthy();
    expect(castChip("tap for options").textContent).toContain("Ada");
    expect(button("Voice: Warm")).toBeTruthy();
    expect(button("Draft saved")).toBeTruthy();

    await type(`${DIALOGUE} ok`);
    await act(() => vi.advanceTimersByTimeAsync(AUTOSAVE_MS));
    expect(saveStudioDraft.mock.calls).toEqual([["d1", DIALOGUE_SETTINGS, `${DIALOGUE} ok`]]);
  });

  it("keeps the settings of a script never saved", async () => {
    const saveStudioDraft = savedAs("d1");
    await studio({ saveStudioDraft }, [ada, tunde]);
    await switchOnLongAudio();
    await act(async () => fireEvent.click(button("Tunde Ayo")));
    await type("Who dey breathe?");
    await restart();
    expect(field().value).toBe("Who dey breathe?");
    expect(longAudioSwitch().getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("button", { name: "Tunde Ayo", pressed: true })).toBeTruthy();
    // Not saved before, so still not saved by itself.
    await act(() => vi.advanceTimersByTimeAsync(AUTOSAVE_MS));
    expect(saveStudioDraft).not.toHaveBeenCalled();
    expect(button("Save draft")).toBeTruthy();
  });

  const link = JSON.stringify({ id: "d1", dirty: false });
  const longDraft = new StudioDraft({ id: "d1", text: "Old words", settings: { long: true }, updatedAt: new Date() });
  it.each([
    ["only the words", { [scriptKey("u1")]: "Old words" }, [], "Save draft", "false", undefined],
    ["the words and their draft, which takes its settings from the service", { [scriptKey("u1")]: "Old words", [draftKey("u1")]: link }, [longDraft], "Draft saved", "true", "d1"],
    ["the words and a draft that is gone, kept as a new script", { [scriptKey("u1")]: "Old words", [draftKey("u1")]: link }, [], "Save draft", "false", undefined],
  ])("loads what an older version kept: %s", async (_, kept, drafts, label, long, savedUnder) => {
    const saveStudioDraft = savedAs("d2");
    const { prefs } = await studio({ studioDrafts: async () => drafts, saveStudioDraft });
    plant(prefs, kept);
    await restart();
    expect([field().value, longAudioSwitch().getAttribute("aria-checked")]).toEqual(["Old words", long]);
    await act(async () => fireEvent.click(button(label)));
    await settle();
    expect(saveStudioDraft.mock.calls.map(([id, settings]) => [id, settings.long])).toEqual([[savedUnder, long === "true"]]);
    expect(JSON.parse((await prefs.getText(settingsKey("u1")))!)).toMatchObject({ long: long === "true" });
  });

  it("brings back characters found by search, and names a cast member whose character is gone", async () => {
    const zed = character("zed", { name: "Zed Community" });
    const characterById = vi.fn(async (id: string) => {
      if (id === "zed") return zed;
      throw new ApiException(404, "not_found", "No such character.");
    });
    const { prefs } = await studio({ character: characterById }, [ada, tunde]);
    const cast = [{ characterId: "kene", label: "Kene" }, { characterId: "tunde", label: "Tunde" }];
    plant(prefs, { [scriptKey("u1")]: DIALOGUE, [settingsKey("u1")]: JSON.stringify({ long: true, characterId: "zed", cast }) });
    vi.mocked(showZorliSnack).mockClear();
    await restart();
    expect(characterById.mock.calls.map(([id]) => id).sort()).toEqual(["kene", "zed"]);
    expect(screen.getByRole("button", { name: "Zed Community", pressed: true })).toBeTruthy();
    expect(showZorliSnack).toHaveBeenCalledWith("Couldn't find Kene - add them again if you need them.");
    expect(castChip("tap for options").textContent).toContain("Tunde");
  });
});

describe("Studio's layers", () => {
  stageEachTest();

  const api = { communityCharacters: never, voices: never, voicePicks: never, creditPacks: never, studioDrafts: never };
  const withCast = async (prefs: MemoryPrefStore) => {
    plant(prefs, { [scriptKey("u1")]: "Hi", [settingsKey("u1")]: JSON.stringify({ long: true, cast: [{ characterId: "tunde", label: "Tunde" }] }) });
    await restart();
  };
  it.each([
    ["the voice row", () => button("Ada Obi's voice"), undefined],
    ["the Search bubble", () => button("Search"), undefined],
    ["the credits pill", () => button("100 credits"), undefined],
    ["Drafts", () => button("Drafts"), undefined],
    ["⏸ Pause", () => button("⏸ Pause"), () => switchOnLongAudio()],
    ["✨ More expressions", () => button("✨ More expressions"), () => switchOnLongAudio()],
    ["+ Add a character (dialogue)", () => button("+ Add a character (dialogue)"), () => switchOnLongAudio()],
    ["a cast member", () => castChip("tap for options"), withCast],
  ])("opens one sheet for a double tap on %s", async (_, opener, before?: (prefs: MemoryPrefStore) => Promise<void>) => {
    const { prefs } = await studio(api, [ada, tunde]);
    await before?.(prefs);
    await act(async () => {
      fireEvent.click(opener());
      fireEvent.click(opener());
    });
    await settle();
    expect(navigation.layers).toHaveLength(1);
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

  it("says leaving loses the voice note made from the script too", { timeout: 15_000 }, async () => {
    const phrase = vi.fn(async () => new PhraseResult({ text: "Abeg no vex", url: "/media/a.mp3", mime: "audio/mpeg", cost: 2, balance: 40 }));
    await standalone({ phrase });
    await type("Abeg no vex");
    await act(async () => fireEvent.click(button("Make voice note")));
    await settle();
    await act(async () => fireEvent.click(button("Back")));
    await until(() => screen.getByText("Your words and the voice note you made from them are not saved anywhere. Share or download the note to keep it."));
    expect(screen.queryByText("What you typed here is not saved anywhere yet.")).toBeNull();
  });

  it("asks once for a double tap on Back", { timeout: 15_000 }, async () => {
    await standalone();
    await type("Abeg no vex");
    await act(async () => {
      fireEvent.click(button("Back"));
      fireEvent.click(button("Back"));
    });
    await until(() => screen.getByText("Keep writing", { selector: "ion-button" }));
    expect(navigation.layers.map((layer) => layer.kind)).toEqual(["page", "dialog"]);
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
