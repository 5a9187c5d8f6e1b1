// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { ApiException, type VoicePicks } from "../../api/api_client";
import { Character, LibraryVoice, Voice, VoicePickEntry } from "../../api/models";
import type { SharedObjects } from "../../frame/use_shared";
import { navigation } from "../../frame/navigation";
import { AudioService } from "../../services/audio_service";
import { FakeAudioPlayer } from "../../testing/fake_audio_player";
import { LONG_PRESS_MS } from "../../ui/components/use_press";
import type { VoicePick, VoicePickerOptions } from "./voice_pick";
import { SEARCH_DEBOUNCE_MS, VoicePickerSheet } from "./voice_picker_sheet";
import { hostsEachTest, renderHosts, shownNotice } from "../../testing/test_stage";

const voice = (id: string, name: string, lang: string, extra: Partial<ConstructorParameters<typeof Voice>[0]> = {}) =>
  new Voice({ id, name, lang, status: "ready", ...extra });

const MINE = [
  voice("m1", "My Voice", "pcm", { mine: true, shared: true }),
  voice("m2", "Still Checking", "pcm", { mine: true, status: "verifying" }),
  voice("m3", "Quiet Me", "en", { mine: true }),
];
const COMMUNITY = [
  voice("m1", "My Voice", "pcm", { mine: true, shared: true }),
  voice("c1", "Lagos Aunty", "pcm", { shared: true }),
  voice("c2", "Deep Narrator", "en", { shared: true }),
  voice("c3", "Iya Oge", "yo", { shared: true }),
];
const PICKS: VoicePicks = {
  recent: [new VoicePickEntry({ voice: "fish:r1", title: "Market Man", sampleUrl: "https://cdn.test/r1.mp3" })],
  favourites: [new VoicePickEntry({ voice: "fish:f1", title: "Warm Storyteller" })],
};
const RESULTS = [
  new LibraryVoice({ voice: "fish:l1", title: "Calm Teacher", description: "Soft and slow", uses: 1500, sampleUrl: "https://cdn.test/l1.mp3" }),
  new LibraryVoice({ voice: "fish:l2", title: "Radio Host", uses: 12 }),
];
const CHARACTERS = [
  new Character({ id: "ada", name: "Ada", voice: "z1", lang: "pcm", emoji: "🦋" }),
  new Character({ id: "bola", name: "Bola", voice: "z1", lang: "en", emoji: "🎺" }),
  new Character({ id: "sade", name: "Sade", voice: "z2", lang: "yo" }),
];

type ApiCall = "voices" | "voicePicks" | "voiceLibrary" | "setFavouriteVoice" | "reportLibraryVoice" | "voicePreview" | "characterPreview" | "resolve";
type FakeApi = Record<ApiCall, ReturnType<typeof vi.fn>>;

function fakeApi(overrides: Partial<FakeApi> = {}): FakeApi {
  return {
    voices: vi.fn(async () => ({ community: COMMUNITY, mine: MINE })),
    voicePicks: vi.fn(async () => PICKS),
    voiceLibrary: vi.fn(async () => RESULTS),
    setFavouriteVoice: vi.fn(),
    reportLibraryVoice: vi.fn(async () => {}),
    voicePreview: vi.fn(async () => "/media/preview.mp3"),
    characterPreview: vi.fn(async () => "/media/char.mp3"),
    resolve: vi.fn((url: string) => url),
    ...overrides,
  };
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/** Long enough for a sheet or dialog to be presented or to leave. */
const present = () => act(() => vi.advanceTimersByTimeAsync(300));

async function open(api: FakeApi, options: Partial<VoicePickerOptions> = {}) {
  const shared = {
    api,
    audio: new AudioService(new FakeAudioPlayer()),
    session: { characters: CHARACTERS, user: { signedIn: true, credits: 10 }, subscribe: () => () => {}, version: 0 },
  } as unknown as SharedObjects;
  renderHosts(shared);
  let picked: Promise<VoicePick | undefined> = Promise.resolve(undefined);
  act(() => {
    picked = navigation.open<VoicePick>("sheet", <VoicePickerSheet currentVoiceId={undefined} lang="pcm" {...options} />);
  });
  // The sheet's code loads on its first use, which fake timers cannot hurry.
  await vi.waitFor(() => screen.getByRole("heading", { name: "Whose voice?" }));
  await present();
  return { picked };
}

/** The rows and headers of the shown list, as one line of text each. */
const lines = () => screen.getAllByRole("listitem").map((item) => item.textContent?.trim() ?? "");
/** The first row titled `title`. */
const row = (title: string) => screen.getAllByRole("button", { name: new RegExp(`^\\S* ?${title}`) })[0]!;
const openLibrary = async () => {
  fireEvent.click(screen.getByRole("tab", { name: "Voice library" }));
  await settle();
};
const typeSearch = (text: string) => fireEvent.change(screen.getByRole("searchbox"), { target: { value: text } });

hostsEachTest();

describe("Your voices", () => {
  it("lists the character's own voice, recents, favourites, ready cloned voices, others' shared voices and the characters' voices", async () => {
    await open(fakeApi(), { characterName: "Ada", characterId: "ada", zorliVoices: true });
    expect(lines()).toEqual([
      "🎭Ada's voice",
      "Recent",
      "🕘Market Man",
      "Favourites",
      "❤️Warm Storyteller",
      "My cloned voices",
      "🎙️My VoiceShared with the community",
      "🎙️Quiet MePrivate",
      "Shared by Zorli users",
      "🌍Lagos Aunty",
      "🌍Deep Narrator",
      "🌍Iya Oge",
      "Zorli characters' voices",
      "🦋Ada's voice",
      "Find hundreds more in the Voice library tab.",
    ]);
    // The character's own voice is the one in use.
    expect(row("Ada's voice").getAttribute("aria-current")).toBe("true");
  });

  it("choosing the character's own voice gives a pick without a voice id", async () => {
    const { picked } = await open(fakeApi(), { characterName: "Ada", currentVoiceId: "c1" });
    expect(row("Lagos Aunty").getAttribute("aria-current")).toBe("true");
    fireEvent.click(row("Ada's voice"));
    await expect(picked).resolves.toEqual({ voiceId: undefined, voiceName: "" });
  });

  it("says so when the voices cannot load, and without picks shows no recents or favourites", async () => {
    await open(
      fakeApi({ voices: vi.fn(async () => Promise.reject(new Error("offline"))), voicePicks: vi.fn(async () => Promise.reject(new Error("offline"))) }),
    );
    expect(lines()).toEqual(["Could not load your voices."]);
  });

  it("suggests cloning a voice to a user who has no ready one", async () => {
    await open(fakeApi({ voices: vi.fn(async () => ({ community: [], mine: [MINE[1]] })) }));
    expect(lines().at(-1)).toBe("Find hundreds more in the Voice library tab, or clone your own voice from Me → My voices.");
  });
});

describe("Voice library", () => {
  it("searches once on first opening, in the character's language, with English and Pidgin community voices first", async () => {
    const api = fakeApi();
    await open(api);
    await openLibrary();
    await openLibrary();
    expect(api.voiceLibrary.mock.calls).toEqual([["pcm", ""]]);
    expect(lines()).toEqual([
      "Zorli community voices",
      "🎙️My VoiceYours · shared",
      "🌍Lagos AuntyCloned and shared by a Zorli user",
      "🌍Deep NarratorCloned and shared by a Zorli user",
      "Fish Audio library",
      "🗣️Calm TeacherSoft and slow · 1.5k uses",
      "🗣️Radio Host12 uses",
      "Voices from Fish Audio's community. Only use a real person's voice if you have their permission - press and hold a voice to report it.",
    ]);
  });

  it("sends one search 600 ms after the last key, and at once on the search key", async () => {
    const api = fakeApi();
    await open(api);
    await openLibrary();
    for (const text of ["d", "de", "dee"]) typeSearch(text);
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1));
    expect(api.voiceLibrary).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.voiceLibrary.mock.calls.at(-1)).toEqual(["pcm", "dee"]);

    typeSearch("deep");
    fireEvent.submit(screen.getByRole("search"));
    await settle();
    expect(api.voiceLibrary.mock.calls.at(-1)).toEqual(["pcm", "deep"]);
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    expect(api.voiceLibrary).toHaveBeenCalledTimes(3);
  });

  it("shows only the latest search's answer, and the tip for Hausa but not for English", async () => {
    const answers: ((voices: LibraryVoice[]) => void)[] = [];
    const api = fakeApi({ voiceLibrary: vi.fn(() => new Promise((resolve) => answers.push(resolve))) });
    await open(api, { lang: "ha" });
    await openLibrary();
    const tip = "Tip: a voice speaks a language as well as its original speaker. Play the sample first.";
    expect(screen.getByText(tip)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "English" }));
    expect(screen.queryByText(tip)).toBeNull();

    await act(async () => answers[1]!([RESULTS[1]!]));
    await act(async () => answers[0]!([RESULTS[0]!]));
    expect(screen.queryByText("Calm Teacher")).toBeNull();
    expect(screen.getByText("Radio Host")).toBeTruthy();
  });

  it.each([
    ["the service's message", new ApiException(503, "library_down", "The voice library is resting."), "The voice library is resting."],
    ["a general message for any other failure", new TypeError("bad json"), "Could not search voices."],
  ])("a failed search shows %s", async (_case, failure, message) => {
    await open(fakeApi({ voiceLibrary: vi.fn(async () => Promise.reject(failure)) }), { lang: "ig" });
    await openLibrary();
    expect(screen.getByText(message).className).toBe("zorli-voice-centred");
  });

  it("with no community match and no results says that no voices were found", async () => {
    await open(fakeApi({ voiceLibrary: vi.fn(async () => []) }), { lang: "ig" });
    await openLibrary();
    expect(screen.getByText("No voices found. Try other words.")).toBeTruthy();
  });
});

describe("hearts and reports", () => {
  it("a heart sends the new favourite and shows the service's answer", async () => {
    const updated: VoicePicks = { recent: PICKS.recent, favourites: [...PICKS.favourites, new VoicePickEntry({ voice: "fish:l1", title: "Calm Teacher" })] };
    const api = fakeApi({ setFavouriteVoice: vi.fn(async () => updated) });
    await open(api);
    await openLibrary();
    const teacher = screen.getByText("Calm Teacher").closest("li")!;
    fireEvent.click(within(teacher).getByRole("button", { name: "Add to favourites" }));
    fireEvent.click(within(teacher).getByRole("button", { name: "Add to favourites" }));
    await settle();
    expect(api.setFavouriteVoice.mock.calls).toEqual([["fish:l1", "Calm Teacher", "https://cdn.test/l1.mp3", true]]);
    expect(within(teacher).getByRole("button", { name: "Remove from favourites" })).toBeTruthy();
  });

  it("a press and hold on a library voice reports it after confirming, and hides it", async () => {
    const api = fakeApi();
    await open(api);
    await openLibrary();
    fireEvent.pointerDown(row("Calm Teacher"), { button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    await present();
    expect(screen.getByText('Report "Calm Teacher"?')).toBeTruthy();
    expect(screen.getByText("For voices that copy someone without permission, or are offensive. It will be hidden on Zorli for everyone.")).toBeTruthy();
    fireEvent.click(screen.getByText("Report", { selector: "ion-button" }));
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(api.reportLibraryVoice.mock.calls).toEqual([["fish:l1"]]);
    expect(screen.queryByText("Calm Teacher")).toBeNull();
    expect(shownNotice()).toBe("Thanks - that voice is hidden now.");
  });

  it("a press and hold on a community voice does nothing, and picks nothing when the finger lifts", async () => {
    const api = fakeApi();
    const { picked } = await open(api);
    let pick: VoicePick | undefined | "none" = "none";
    void picked.then((value) => (pick = value));
    await openLibrary();
    fireEvent.pointerDown(row("Lagos Aunty"), { button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    fireEvent.pointerUp(row("Lagos Aunty"));
    fireEvent.click(row("Lagos Aunty"));
    await present();
    expect(screen.queryByText('Report "Lagos Aunty"?')).toBeNull();
    expect(pick).toBe("none");
    expect(screen.getByRole("heading", { name: "Whose voice?" })).toBeTruthy();
  });
});
