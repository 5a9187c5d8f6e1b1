// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { ApiException } from "../../api/api_client";
import { Voice } from "../../api/models";
import { AudioService } from "../../services/audio_service";
import { FakeAudioPlayer } from "../../testing/fake_audio_player";
import type { SharedObjects } from "../../frame/use_shared";
import { navigation } from "../../frame/navigation";
import { VERIFYING_REFRESH_MS, VoicesScreen } from "./voices_screen";
import { deleteVoiceMessage } from "./voice_texts";
import { hostsEachTest, renderHosts, shownNotice } from "../../testing/test_stage";

/**
 * Builds a ready voice of the user's own; extra is spread last, so it can override any of these
 * defaults.
 */
const voice = (id: string, name: string, extra: Partial<ConstructorParameters<typeof Voice>[0]> = {}) =>
  new Voice({ id, name, lang: "pcm", status: "ready", mine: true, ...extra });

const SHARED = voice("v1", "Loud Me", { shared: true });
/**
 * The markup in the name is deliberate: the list test checks that it appears as text and creates
 * no element.
 */
const PRIVATE = voice("v2", "<b>Quiet</b> Me");
const CHECKING = voice("v3", "New One", { status: "verifying" });
const REJECTED = voice("v4", "Bad Take", { status: "rejected", statusReason: "" });
/**
 * Contains the user's own shared voice as well, so the list test can tell that the page leaves it
 * out of the community.
 */
const COMMUNITY = [SHARED, voice("c1", "Lagos Aunty", { mine: false, shared: true })];

/**
 * Makes new mocks on every call, so call counts start at zero in each test. Overrides come last
 * and replace a whole method, which then also needs to be a vi.fn if the test looks at its calls.
 */
function fakeApi(overrides: Record<string, unknown> = {}) {
  return {
    voices: vi.fn(async () => ({ mine: [SHARED, PRIVATE, REJECTED], community: COMMUNITY })),
    renameVoice: vi.fn(async () => SHARED),
    setVoiceShared: vi.fn(async () => SHARED),
    voiceUsage: vi.fn(async () => ({ mine: [], others: 0 })),
    deleteVoice: vi.fn(async () => {}),
    reportVoice: vi.fn(async () => {}),
    voicePreview: vi.fn(async () => "/media/p.mp3"),
    resolve: vi.fn((url: string) => url),
    ...overrides,
  };
}
type FakeApi = ReturnType<typeof fakeApi>;

/**
 * Advancing by zero runs the timers already due and lets settled promises continue, inside act so
 * that React applies the resulting updates before the next line.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/** Long enough for a sheet or dialog to be presented or to leave. */
const present = () => act(() => vi.advanceTimersByTimeAsync(300));

/**
 * Opens the page through the real navigation and waits for a heading that appears only after a
 * successful load. A test of a failing first load can't use it. The session is returned so that a
 * test can check reloadCharacters.
 */
async function open(api: FakeApi) {
  const session = { reloadCharacters: vi.fn(async () => {}), user: { signedIn: true }, subscribe: () => () => {}, version: 0 };
  const shared = { api, session, audio: new AudioService(new FakeAudioPlayer()) } as unknown as SharedObjects;
  renderHosts(shared);
  act(() => void navigation.open("page", <VoicesScreen />));
  // The page's code loads on its first use, which fake timers cannot hurry.
  await vi.waitFor(() => screen.getByRole("heading", { name: "Community voices" }));
  await present();
  return { session };
}

/** Each of the user's voices as one line of text. */
const myVoices = () => within(screen.getByRole("list", { name: "Your voices" })).getAllByRole("listitem").map((item) => item.textContent);
/**
 * The button's label contains the voice's name, so a voice is found by name and not by its place
 * in the list.
 */
const menuOf = (name: string) => screen.getByRole("button", { name: `Options for ${name}` });
const menuEntries = () => screen.queryAllByRole("menuitem").map((item) => item.textContent);
/**
 * Needs an open menu: getByRole throws when the entry isn't there, which makes a missing entry
 * fail at this point.
 */
const choose = async (entry: string) => {
  fireEvent.click(screen.getByRole("menuitem", { name: entry }));
  await present();
};
/**
 * Limited to ion-button because the same word can be elsewhere on the page, such as the list's own
 * "Report" button.
 */
const dialogButton = async (label: string) => {
  fireEvent.click(screen.getByText(label, { selector: "ion-button" }));
  await present();
};
/**
 * Fires one change with the whole text, replacing what the dialog had filled in, and does not type
 * letter by letter.
 */
const typeInDialog = (text: string) => fireEvent.change(document.querySelector(".zorli-dialog-body input")!, { target: { value: text } });

hostsEachTest();

describe("the list", () => {
  it("shows each voice's state, names as text, and the community without the user's own", async () => {
    await open(fakeApi());
    // The mocked answer has three voices, and the refused one appears last as a row of attempts
    // under no name of its own. textContent joins the parts without spaces, hence "✅Loud MeReady".
    expect(myVoices()).toEqual(["✅Loud MeReady · shared with community", "✅<b>Quiet</b> MeReady · private", "⚠️1 attempt that did not workrejected"]);
    expect(document.querySelector(".zorli-voices b")).toBeNull();
    const community = within(screen.getByRole("list", { name: "Community voices" })).getAllByRole("listitem");
    // COMMUNITY has two voices, but v1 is the user's own and is left out, so one row remains.
    expect(community.map((item) => item.textContent)).toEqual(["🌍Lagos Aunty"]);
    expect(within(community[0]!).getByRole("button", { name: "Hear a sample" })).toBeTruthy();
  });

  it("keeps refused attempts in one row, removed together with a notice", async () => {
    const older = voice("v5", "My voice", { status: "rejected", statusReason: "Too quiet." });
    const newer = voice("v6", "My voice", { status: "rejected", statusReason: "Too short." });
    // Newest first, as the page expects: the row takes its reason from the first refused voice,
    // here "Too short." and not "Too quiet."
    const api = fakeApi({ voices: vi.fn(async () => ({ mine: [newer, older], community: [] })) });
    await open(api);
    // No usable voice yet: the invitation stays, the attempts sit under it.
    expect(myVoices()).toEqual([expect.stringContaining("Make Zorli talk with your voice"), "⚠️2 attempts that did not workToo short."]);
    // Set before the click, so the reload that follows the deletions already finds an empty list.
    api.voices.mockResolvedValue({ mine: [], community: [] });
    fireEvent.click(screen.getByRole("button", { name: "Remove the attempts that did not work" }));
    await present();
    // One request per attempt, in list order; comparing the whole call list also proves that
    // nothing else was deleted.
    expect(api.deleteVoice.mock.calls).toEqual([["v6"], ["v5"]]);
    expect(shownNotice()).toBe("Removed the attempts that did not work.");
    expect(myVoices()).toEqual([expect.stringContaining("Make Zorli talk with your voice")]);
  });

  it("invites a user without voices to clone one, and says when nobody shares any", async () => {
    await open(fakeApi({ voices: vi.fn(async () => ({ mine: [], community: [] })) }));
    expect(screen.getByText("Make Zorli talk with your voice")).toBeTruthy();
    expect(screen.getByText("No shared voices yet.")).toBeTruthy();
  });

  it("reloads every 4 seconds while a voice is being checked, and stops once it is ready", async () => {
    // One answer for the opening load and one for each of two refreshes; the voice turns ready in
    // the third. A further load would get the empty fallback and make the voice disappear, so an
    // extra refresh would show.
    const answers = [{ mine: [CHECKING], community: [] }, { mine: [CHECKING], community: [] }, { mine: [voice("v3", "New One")], community: [] }];
    const api = fakeApi({ voices: vi.fn(async () => answers.shift() ?? { mine: [], community: [] }) });
    await open(api);
    expect(myVoices()).toEqual(["⏳New OneChecking your recording…"]);
    await act(() => vi.advanceTimersByTimeAsync(VERIFYING_REFRESH_MS * 2));
    // One load on opening plus two refreshes.
    expect(api.voices).toHaveBeenCalledTimes(3);
    expect(myVoices()).toEqual(["✅New OneReady · private"]);
    // Three more periods pass without a request, which shows that the refresh ended and was not
    // merely late.
    await act(() => vi.advanceTimersByTimeAsync(VERIFYING_REFRESH_MS * 3));
    expect(api.voices).toHaveBeenCalledTimes(3);
  });

  it("keeps the list and the refresh when a reload fails", async () => {
    const api = fakeApi({ voices: vi.fn(async () => ({ mine: [CHECKING], community: [] })) });
    await open(api);
    // Queued after the opening load, so it hits just the first refresh; later calls fall back to
    // the normal answer.
    api.voices.mockRejectedValueOnce(new ApiException(0, "network", "No connection."));
    await act(() => vi.advanceTimersByTimeAsync(VERIFYING_REFRESH_MS));
    expect(myVoices()).toEqual(["⏳New OneChecking your recording…"]);
    await act(() => vi.advanceTimersByTimeAsync(VERIFYING_REFRESH_MS));
    // The opening load, the failed refresh and one more after it: a failure must not break the
    // chain of refreshes.
    expect(api.voices).toHaveBeenCalledTimes(3);
  });

  it("shows a failed load with the service's message and loads again on Retry", async () => {
    const api = fakeApi();
    api.voices.mockRejectedValueOnce(new ApiException(503, "down", "Voices are resting."));
    // The setup is repeated here because open() waits for the community heading, which a failed
    // load doesn't show.
    const session = { user: { signedIn: true }, subscribe: () => () => {}, version: 0 };
    renderHosts({ api, session, audio: new AudioService(new FakeAudioPlayer()) } as unknown as SharedObjects);
    act(() => void navigation.open("page", <VoicesScreen />));
    await vi.waitFor(() => screen.getByRole("heading", { name: "Could not load voices" }));
    expect(screen.getByText("Voices are resting.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    // Two ready voices and the single row for the refused one. The rejection was queued once, so
    // Retry gets the standard answer.
    expect(myVoices()).toHaveLength(3);
  });
});

describe("a voice's menu", () => {
  // Sharing is offered only for a ready voice, and its label depends on the current state; a voice
  // still being checked has just the two entries that fit every state.
  it.each([
    ["a shared ready voice", "Loud Me", ["Rename", "Make private", "Delete"]],
    ["a private ready voice", "<b>Quiet</b> Me", ["Rename", "Share with community", "Delete"]],
    ["a voice being checked", "New One", ["Rename", "Delete"]],
  ])("of %s (%s) offers its entries once for a double tap", async (_label, name, entries) => {
    await open(fakeApi({ voices: vi.fn(async () => ({ mine: [SHARED, PRIVATE, CHECKING], community: [] })) }));
    fireEvent.click(menuOf(name));
    // The second click comes before the menu has had time to appear, as in a real double tap. Two
    // sheets would list every entry twice and fail the comparison below.
    fireEvent.click(menuOf(name));
    await present();
    expect(menuEntries()).toEqual(entries);
  });

  it("shares the opposite of the voice's state and reloads", async () => {
    const api = fakeApi();
    await open(api);
    fireEvent.click(menuOf("Loud Me"));
    await present();
    await choose("Make private");
    // v1 is shared, so the value sent is false.
    expect(api.setVoiceShared.mock.calls).toEqual([["v1", false]]);
    // The opening load and the reload after the change.
    expect(api.voices).toHaveBeenCalledTimes(2);
  });

  // The last column is the full list of expected calls, so an empty one means that no request may
  // be sent. "  Loud Me  " trims to the present name and is no change, while "  Big Me " is sent
  // as "Big Me".
  it.each([
    ["the same name with spaces around it", "  Loud Me  ", []],
    ["only spaces", "   ", []],
    ["a new name", "  Big Me ", [["v1", "Big Me"]]],
  ])("renames to %s by sending the trimmed name only when it changed", async (_label, typed, calls) => {
    const api = fakeApi();
    await open(api);
    fireEvent.click(menuOf("Loud Me"));
    await present();
    await choose("Rename");
    typeInDialog(typed);
    await dialogButton("Save");
    expect(api.renameVoice.mock.calls).toEqual(calls);
  });

  it("a failed change is shown and the list is not reloaded", async () => {
    // The rejection is created when the method is called, not during setup, so it can't count as
    // an unhandled rejection before the page asks.
    const api = fakeApi({ setVoiceShared: vi.fn(async () => Promise.reject(new ApiException(409, "voice_not_ready", "Only a ready voice can be shared."))) });
    await open(api);
    fireEvent.click(menuOf("<b>Quiet</b> Me"));
    await present();
    await choose("Share with community");
    expect(shownNotice()).toBe("Only a ready voice can be shared.");
    // Only the opening load: after a refused change there is nothing new to fetch.
    expect(api.voices).toHaveBeenCalledTimes(1);
  });

  it("deletes after asking with who uses the voice, then reloads the list and the session's characters", async () => {
    const api = fakeApi({ voiceUsage: vi.fn(async () => ({ mine: ["Ada"], others: 3 })) });
    const { session } = await open(api);
    fireEvent.click(menuOf("Loud Me"));
    await present();
    await choose("Delete");
    expect(screen.getByText("Delete voice?")).toBeTruthy();
    // Built with the same function the page uses, so this checks that the loaded usage reaches the
    // dialog. The wording itself is pinned by the deleteVoiceMessage tests at the end.
    expect(document.querySelector(".zorli-dialog-message")?.textContent).toBe(deleteVoiceMessage({ mine: ["Ada"], others: 3 }));
    await dialogButton("Delete");
    expect(api.deleteVoice.mock.calls).toEqual([["v1"]]);
    // Characters that used the voice switch to another one, so the session's copies would be out
    // of date without this.
    expect(session.reloadCharacters).toHaveBeenCalledOnce();
    expect(api.voices).toHaveBeenCalledTimes(2);
  });

  // The usage only adds detail to the question, so failing to load it must not block the deletion
  // or show an invented count.
  it("asks with the first paragraph only when the usage cannot be loaded, and Cancel deletes nothing", async () => {
    const api = fakeApi({ voiceUsage: vi.fn(async () => Promise.reject(new ApiException(0, "network", "offline"))) });
    await open(api);
    fireEvent.click(menuOf("Loud Me"));
    await present();
    await choose("Delete");
    expect(document.querySelector(".zorli-dialog-message")?.textContent).toBe("This permanently deletes the cloned voice.");
    await dialogButton("Cancel");
    expect(api.deleteVoice).not.toHaveBeenCalled();
  });
});

describe("reporting a community voice", () => {
  // The reason is trimmed before sending. Two spaces leave nothing, so "reported" is sent in its
  // place and the service still receives a reason.
  it.each([
    ["an empty reason as \"reported\"", "  ", "reported"],
    ["the trimmed reason", " impersonates my aunty ", "impersonates my aunty"],
  ])("sends %s and thanks the user", async (_label, typed, sent) => {
    const api = fakeApi();
    await open(api);
    // getByRole accepts exactly one match, so this also shows that Lagos Aunty is the one voice
    // with a report button and that the user's own voices have none.
    fireEvent.click(screen.getByRole("button", { name: "Report" }));
    await present();
    expect(screen.getByText('Report "Lagos Aunty"')).toBeTruthy();
    typeInDialog(typed);
    await dialogButton("Report");
    expect(api.reportVoice.mock.calls).toEqual([["c1", sent]]);
    expect(shownNotice()).toBe("Thanks - we will review it.");
    // A report changes nothing in the list, so the opening load stays the only one.
    expect(api.voices).toHaveBeenCalledTimes(1);
  });
});

describe("deleteVoiceMessage", () => {
  // The rows cover no usage at all and both number forms on each side. With one own character and
  // three others the text says "uses" and "it", then "characters" and "they"; two own and one
  // other turn these round.
  it.each([
    [undefined, ["This permanently deletes the cloned voice."]],
    [
      { mine: ["Ada"], others: 3 },
      [
        "This permanently deletes the cloned voice.",
        "Your character Ada uses it - it won't be deleted, but will switch to a Zorli voice (you can pick another one).",
        "3 characters made by other people use your shared voice - they'll switch to a Zorli voice too.",
      ],
    ],
    [
      { mine: ["Ada", "Bola"], others: 1 },
      [
        "This permanently deletes the cloned voice.",
        "Your characters Ada, Bola use it - they won't be deleted, but will switch to a Zorli voice (you can pick another one).",
        "1 character made by other people uses your shared voice - it'll switch to a Zorli voice too.",
      ],
    ],
  ])("for %j has its paragraphs a blank line apart", (usage, paragraphs) => {
    // Compares the joined text, so the order of the paragraphs and the blank line between them are
    // checked along with the words.
    expect(deleteVoiceMessage(usage)).toBe(paragraphs.join("\n\n"));
  });
});
