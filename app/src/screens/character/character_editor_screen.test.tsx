// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import { Character, type CharacterFields } from "../../api/models";
import { character, settle, stage, stageEachTest } from "../../testing/test_stage";
import type { PickedFile } from "../../services/platform/files";
import { ZorliNoticeHost, hideZorliSnack } from "../../ui/components";
import { CharacterEditorScreen } from "./character_editor_screen";
import { navigation } from "../../frame/navigation";

// The real sheet is replaced by a bare heading, which is all the test of a drawing refused for
// credits looks for.
vi.mock("../account/buy_credits_sheet", () => ({ BuyCreditsSheet: () => <h2>Top up</h2> }));

/**
 * On every stage, and the only source of a voice for a new form: the fake service lists no voices,
 * yet the creation test expects "v-mama" to be sent.
 */
const MAMA = character("mama", { name: "Mama Put", lang: "pcm", voice: "v-mama" });
/**
 * The user's own character with the id "c1", the same id that fakeApi gives to a created one.
 * Tests that need other texts copy it and replace single fields.
 */
const OWN = new Character({
  id: "c1",
  name: "Ada",
  official: false,
  mine: true,
  visibility: "private",
  persona: "A warm aunty from Ibadan.",
  greeting: "How far my pikin!",
  voice: "v-mama",
});
/**
 * Its message is what the tests expect to read in the notice, word for word.
 */
const BOOM = new ApiException(500, "boom", "The service fell over.");
/**
 * The size is stated apart from read, so a test can claim a huge file without holding its bytes.
 */
const GIF: PickedFile = { name: "face.gif", size: 6, read: async () => new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]) };

/**
 * The arguments of the two saving calls: an update passes the id first, a creation only the
 * fields.
 */
type Fields = [id: string, fields: CharacterFields] | [fields: CharacterFields];

/**
 * A service on which every call succeeds, with spies to count and inspect the requests. Overrides
 * are spread last and so win. generateAvatar returns nothing by default, so a test in which a
 * drawing goes through has to supply its own.
 */
function fakeApi(overrides: Record<string, unknown> = {}) {
  // Trims the name as it answers, so a test can see "  Ada  " in the request and "Ada" in the
  // session.
  const made = (fields: CharacterFields, id = "c1") => new Character({ id, name: fields.name.trim(), official: false, mine: true, voice: fields.voice });
  return {
    voices: vi.fn(async () => ({ community: [], mine: [] })),
    createCharacter: vi.fn(async (fields: CharacterFields) => made(fields)),
    updateCharacter: vi.fn(async (id: string, fields: CharacterFields) => made(fields, id)),
    uploadAvatar: vi.fn(async (id: string) => new Character({ id, name: "Ada", official: false, mine: true, avatarUrl: "http://zorli.test/a.gif" })),
    generateAvatar: vi.fn(),
    deleteCharacter: vi.fn(async () => {}),
    voicePreview: vi.fn(async () => "http://zorli.test/sample.mp3"),
    ...overrides,
  };
}

/**
 * Opens the editor as a page over a stage that holds only the notice host. An edited character is
 * also put in the session's list. Leaving out picked, or passing undefined, gives the GIF.
 */
async function open(edited?: Character, api = fakeApi(), picked: PickedFile | undefined = GIF, kept: Record<string, string> = {}) {
  const picker = { pickFile: vi.fn(async () => picked) };
  const world = await stage(<ZorliNoticeHost />, api, { characters: [MAMA, ...(edited ? [edited] : [])] });
  // Written before the page opens, because the editor looks for kept fields on opening.
  for (const [key, value] of Object.entries(kept)) world.prefs.texts.set(key, value);
  let closed = false;
  // The promise settles only when the page closes, so it sets a flag instead of being awaited;
  // awaiting it here would hang the test.
  act(() => void navigation.open("page", <CharacterEditorScreen character={edited} picker={picker} />).then(() => (closed = true)));
  await vi.waitFor(() => screen.getByRole("heading", { name: edited ? "Edit character" : "New character" }));
  await settle();
  // Takes away a notice that is still up, so that notice() reports what this test causes.
  act(() => hideZorliSnack());
  // closed is a function because the flag changes after this object has been returned; a plain
  // value would stay false.
  return { ...world, api, picker, closed: () => closed };
}

type ToastElement = HTMLElement & { message?: string; presented?: boolean };
/**
 * The message of the toast now presented, or undefined when none is. Toast elements that exist but
 * are not presented are passed over.
 */
const notice = () => [...document.querySelectorAll<ToastElement>("ion-toast")].find((toast) => toast.presented)?.message;
const box = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
/**
 * Replaces the whole text of the box, so typing "" empties it.
 */
const type = (name: string, text: string) => fireEvent.change(box(name), { target: { value: text } });
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await settle();
};
/**
 * The dialog's buttons are found by their ion-button tag, which tells its Delete from the form's
 * own button with the same label.
 */
const dialogButton = async (label: string) => {
  fireEvent.click(screen.getByText(label, { selector: "ion-button" }));
  await settle();
};
/**
 * The fields come last in both kinds of call, so one helper serves creations and updates.
 */
const sent = (call: Fields | undefined) => call?.at(-1) as CharacterFields | undefined;
/**
 * The document's visibility can't simply be assigned, so the property is redefined, and kept
 * configurable so that it can be redefined again. It reads "hidden" while the event fires and goes
 * back to "visible" for the rest of the test, without a second event.
 */
const goToBackground = async () => {
  Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  await settle();
};
/**
 * The middle part is the character's id, here that of OWN, or "new" for a form without one. This
 * keeps the drafts of different characters apart.
 */
const KEPT_OWN = "zorli_character_draft:c1:u1";
const KEPT_NEW = "zorli_character_draft:new:u1";
/**
 * Its personality says "loud" where OWN's says "warm", so one look at that box tells which of the
 * two the form was filled from.
 */
const KEPT: CharacterFields = {
  name: "Ada",
  emoji: "🦁",
  tagline: "Lagos babe",
  persona: "A loud aunty from Ibadan.",
  greeting: "",
  lang: "pcm",
  voice: "v-mama",
  voiceStyle: "",
  voiceSpeed: 1.2,
  visibility: "public",
};

describe("the character editor", () => {
  stageEachTest();

  it("creates a character from the form once however fast the taps, then offers to save changes and to delete it", async () => {
    const { api, session } = await open();
    type("Name", "  Ada  ");
    type("Personality", "A warm aunty from Ibadan.");
    type("Emoji", "");
    // A double tap makes one request.
    fireEvent.click(screen.getByRole("button", { name: "Create character" }));
    // Sent before anything settles, while the first request is still under way.
    fireEvent.click(screen.getByRole("button", { name: "Create character" }));
    await settle();
    // The name goes out as typed, spaces included. The fields the test never touched show what a
    // new form starts with: private, pace 1 and the voice of the staged character.
    expect(sent(api.createCharacter.mock.calls[0])).toEqual({
      name: "  Ada  ",
      emoji: "",
      tagline: "",
      persona: "A warm aunty from Ibadan.",
      greeting: "",
      lang: "pcm",
      voice: "v-mama",
      voiceStyle: "",
      voiceSpeed: 1,
      visibility: "private",
    });
    expect(notice()).toBe("Ada is ready! 🎉");
    expect(session.character("c1")?.name).toBe("Ada");
    screen.getByRole("button", { name: "Save changes" });
    screen.getByRole("button", { name: "Delete" });
    // The title stays the one it opened with.
    screen.getByRole("heading", { name: "New character" });

    await tap("Save changes");
    expect(api.createCharacter).toHaveBeenCalledTimes(1);
    // After the creation the form holds the new id, so the same button now updates "c1" and does
    // not create a second character.
    expect(api.updateCharacter.mock.calls[0]?.[0]).toBe("c1");
    expect(notice()).toBe("Saved ✨");
  });

  // The second row has text in both fields, but " too short " is only nine characters once
  // trimmed. Each problem must stop both the save and the drawing before any request is made.
  it.each([
    ["", "A warm aunty from Ibadan.", "Give your character a name."],
    ["Ada", " too short ", "Describe their personality in a sentence or two."],
  ])("refuses name %j with personality %j: %s, for a save and for a drawing", async (name, persona, problem) => {
    const { api } = await open();
    type("Name", name);
    type("Personality", persona);
    await tap("Create character");
    expect(notice()).toBe(problem);
    await tap("Draw 3D avatar · 250");
    expect(notice()).toBe(problem);
    expect(api.createCharacter).not.toHaveBeenCalled();
    expect(api.generateAvatar).not.toHaveBeenCalled();
  });

  it("keeps every field and stays unsaved when the creation fails", async () => {
    const api = fakeApi({ createCharacter: vi.fn(async () => Promise.reject(BOOM)) });
    await open(undefined, api);
    type("Name", "Ada");
    type("One-line description", "Your sharp-tongued aunty");
    type("Personality", "A warm aunty from Ibadan.");
    type("First message (optional)", "How far!");
    await tap("Create character");
    expect(notice()).toBe("The service fell over.");
    expect([box("Name").value, box("One-line description").value, box("Personality").value, box("First message (optional)").value]).toEqual([
      "Ada",
      "Your sharp-tongued aunty",
      "A warm aunty from Ibadan.",
      "How far!",
    ]);
    // The button's label and the missing Delete show that the form still counts as not created, so
    // the next tap would try the creation again.
    screen.getByRole("button", { name: "Create character" });
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
  });

  it("shows a picture chosen before the first save; when only its upload fails the character stays created and the next save updates it", async () => {
    const api = fakeApi();
    // Only the first upload fails; later ones fall back to the fake's normal answer.
    api.uploadAvatar.mockRejectedValueOnce(BOOM);
    await open(undefined, api);
    await tap("Upload picture or GIF");
    screen.getByRole("img", { name: "Chosen picture" });
    // There is no character to attach the picture to yet, so until the first save it is only shown
    // in the form.
    expect(api.uploadAvatar).not.toHaveBeenCalled();
    type("Name", "Ada");
    type("Personality", "A warm aunty from Ibadan.");

    await tap("Create character");
    expect(notice()).toBe("The service fell over.");
    screen.getByRole("button", { name: "Save changes" });
    // The chosen picture outlives the failed upload, which is why the next save can send it
    // without the user picking it again.
    screen.getByRole("img", { name: "Chosen picture" });

    await tap("Save changes");
    expect(api.createCharacter).toHaveBeenCalledTimes(1);
    expect(api.updateCharacter).toHaveBeenCalledTimes(1);
    // One failed upload with the creation and one that succeeded with the update. After that the
    // form lets go of the chosen file and shows the character's own picture.
    expect(api.uploadAvatar).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("img", { name: "Chosen picture" })).toBeNull();
    screen.getByRole("button", { name: "Change picture" });
  });

  it("refuses a picture over 5 MB without reading it", async () => {
    const read = vi.fn(async () => new Uint8Array());
    // One byte over the limit: 5 x 1024 x 1024 is 5,242,880. The stated size alone decides, so a
    // huge file is never loaded into memory.
    await open(undefined, fakeApi(), { name: "huge.png", size: 5_242_881, read });
    await tap("Upload picture or GIF");
    expect(notice()).toBe("That picture is too big (max 5 MB).");
    expect(read).not.toHaveBeenCalled();
    expect(screen.queryByRole("img", { name: "Chosen picture" })).toBeNull();
  });

  it("edits a character: an emptied first message is sent empty, and a failed update keeps what was typed", async () => {
    const api = fakeApi();
    // The first save fails and the second gets the normal answer, so the request inspected further
    // down is the one at index 1.
    api.updateCharacter.mockRejectedValueOnce(BOOM);
    await open(OWN, api);
    expect(box("First message (optional)").value).toBe("How far my pikin!");
    type("First message (optional)", "");
    await tap("Save changes");
    expect(notice()).toBe("The service fell over.");
    expect(box("First message (optional)").value).toBe("");
    await tap("Save changes");
    // Sent as an empty text and not left out, so that the service can tell a removed first message
    // from an unchanged one.
    expect(sent(api.updateCharacter.mock.calls[1])?.greeting).toBe("");
    expect(notice()).toBe("Saved ✨");
  });

  it("writes texts as text, and counts the emoji box in characters as the user sees them", async () => {
    const markup = '<img src="x" onerror="alert(1)">';
    await open(new Character({ ...OWN, name: markup, tagline: "<b>bold</b>", persona: `${markup} is a character.` }));
    // The markup stands in the fields as plain characters; an img element here would mean that it
    // had been parsed as HTML.
    expect(document.querySelectorAll("img")).toHaveLength(0);
    expect(box("Name").value).toBe(markup);
    // Five emoji as the user sees them, but 23 UTF-16 units: the family alone is four emoji held
    // together by three joiners, 11 units. The box keeps the first four whole, where a cut by
    // units could split one.
    type("Emoji", "👨‍👩‍👧‍👦🇳🇬👍🏾🦁🔥");
    expect(box("Emoji").value).toBe("👨‍👩‍👧‍👦🇳🇬👍🏾🦁");
  });

  it("plays the voice in the typed style, without a pace of 1.0", async () => {
    // The sample never comes, so nothing plays.
    const api = fakeApi({ voicePreview: vi.fn(() => new Promise(() => {})) });
    await open(new Character({ ...OWN, voiceStyle: "  laughs [laughs]  " }), api);
    await tap("Hear a sample");
    // The style is trimmed and its brackets stay. The pace is passed as undefined because OWN has
    // none of its own, which leaves the normal one.
    expect(api.voicePreview).toHaveBeenCalledWith("v-mama", "pcm", undefined, "laughs [laughs]");
  });

  it("opens the top-up instead of an error when the drawing is refused for credits", async () => {
    // The 402 status with this code is the refusal that leads to the top-up; the BOOM failures in
    // the other tests end as a notice.
    const api = fakeApi({ generateAvatar: vi.fn(async () => Promise.reject(new ApiException(402, "insufficient_credits", "Not enough credits."))) });
    await open(OWN, api);
    await tap("Draw 3D avatar · 250");
    await vi.waitFor(() => screen.getByRole("heading", { name: "Top up" }));
    expect(notice()).toBeFalsy();
  });

  it("deletes only after the dialog's Delete, then closes", async () => {
    const { api, session, closed } = await open(OWN);
    await tap("Delete");
    await vi.waitFor(() => screen.getByRole("heading", { name: "Delete Ada?" }));
    expect(document.querySelector(".zorli-dialog-message")?.textContent).toBe("Your chats with them stay in history, but you can't chat with them again.");
    // Declining must leave both the character and the page as they were, so the same path is
    // walked again afterwards with the other answer.
    await dialogButton("Keep");
    expect(api.deleteCharacter).not.toHaveBeenCalled();
    expect(closed()).toBe(false);
    await tap("Delete");
    // Waits for the dialog's own button, because the form's Delete is on the page the whole time.
    await vi.waitFor(() => screen.getByText("Delete", { selector: "ion-button" }));
    await dialogButton("Delete");
    expect(api.deleteCharacter).toHaveBeenCalledWith("c1");
    expect(session.character("c1")).toBeUndefined();
    expect(closed()).toBe(true);
  });

  it("writes the fields not saved to the phone when the app goes to the background, and forgets them once saved", async () => {
    const { prefs } = await open();
    type("Name", "Ada");
    type("Personality", "A warm aunty from Ibadan.");
    await goToBackground();
    expect(JSON.parse(prefs.texts.get(KEPT_NEW) ?? "{}")).toMatchObject({ name: "Ada", persona: "A warm aunty from Ibadan.", voice: "v-mama" });
    await tap("Create character");
    await goToBackground();
    // Filtering by the prefix covers the key for a new form as well as the one for "c1", so a
    // draft that moved to the created character's key would be caught too.
    expect([...prefs.texts.keys()].filter((key) => key.startsWith("zorli_character_draft:"))).toEqual([]);
  });

  // The last row gives a fifth value, "{", which is not valid JSON; the others leave it out and
  // get KEPT. In the third row the draft belongs to a new form, so the edited character must keep
  // its own personality.
  it.each([
    ["an edited character's kept fields", OWN, KEPT_OWN, KEPT.persona],
    ["a new character's kept fields", undefined, KEPT_NEW, KEPT.persona],
    ["nothing kept for a new character into an edited one", OWN, KEPT_NEW, OWN.persona],
    ["nothing from an unreadable value", OWN, KEPT_OWN, OWN.persona, "{"],
  ])("puts back %s on opening", async (_, edited, key, persona, stored = JSON.stringify(KEPT)) => {
    await open(edited, fakeApi(), GIF, { [key]: stored });
    expect(box("Personality").value).toBe(persona);
  });

  it("forgets kept fields when the user leaves with Leave", async () => {
    const { prefs, closed } = await open(OWN, fakeApi(), GIF, { [KEPT_OWN]: JSON.stringify(KEPT) });
    // Shows that the draft really was put back. Those fields differ from the saved character, so
    // Back asks first although nothing was typed in this test.
    expect([box("Name").value, box("Emoji").value, box("One-line description").value]).toEqual(["Ada", "🦁", "Lagos babe"]);
    await tap("Back");
    await vi.waitFor(() => screen.getByText("Leave", { selector: "ion-button" }));
    await dialogButton("Leave");
    expect(closed()).toBe(true);
    // The draft has to go along with the page, or the dropped changes would come back the next
    // time this character is opened.
    expect(prefs.texts.has(KEPT_OWN)).toBe(false);
  });

  // Nothing would be lost in any of these cases, so no question is asked. In the third the text
  // was changed, but the save makes it the new state to compare with.
  it.each([
    ["a new form left empty", undefined, () => {}],
    ["an edited character left as it was", OWN, () => {}],
    ["changes once saved", OWN, async () => {
      type("Personality", "A loud aunty from Ibadan.");
      await tap("Save changes");
    }],
  ])("leaves at once with %s", async (_, edited, change) => {
    const { closed } = await open(edited);
    await change();
    await tap("Back");
    expect(closed()).toBe(true);
  });

  // The button in the bar and the system's back are separate ways out, and both have to meet the
  // same question.
  it.each([
    ["the bar's Back", () => tap("Back")],
    ["the system's back", () => act(() => void navigation.back())],
  ])("asks before %s drops changes not saved, and keeps them on Keep editing", async (_, goBack) => {
    const { closed } = await open(OWN);
    type("Personality", "A loud aunty from Ibadan.");
    await goBack();
    await vi.waitFor(() => screen.getByRole("heading", { name: "Leave without saving?" }));
    await dialogButton("Keep editing");
    expect([closed(), box("Personality").value]).toEqual([false, "A loud aunty from Ibadan."]);

    // Going back a second time must ask again: Keep editing is an answer for one attempt only.
    await goBack();
    await vi.waitFor(() => screen.getByText("Leave", { selector: "ion-button" }));
    await dialogButton("Leave");
    expect(closed()).toBe(true);
  });
});
