// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import type { Character, Conversation } from "../../api/models";
import { character, conversation, settle, stage, stageEachTest } from "../../testing/test_stage";
import { ZorliNoticeHost } from "../../ui/components";
import { characterSheetCacheKey, showCharacterSheet } from "./character_sheet";
import { openedChats } from "../../testing/chat_screen_stand_in";
import { useView } from "../../frame/use_view";

vi.mock("../chat/chat_screen", async () => ({ ChatScreen: (await import("../../testing/chat_screen_stand_in")).ChatScreenStandIn }));

/**
 * An `ApiException` because the sheet's chat loading treats that class alone as "show what we
 * have"; any other error is thrown on. The favourite test also compares the toast with this
 * message.
 */
const OFFLINE = new ApiException(0, "network", "No connection to Zorli. Check your internet and try again.");
const offline = async (): Promise<never> => {
  throw OFFLINE;
};

/**
 * `showCharacterSheet` needs a `ViewRef`, which comes from a hook, so the tests reach it through a
 * component with a button.
 */
function Opener({ of }: { of: Character }) {
  const view = useView();
  return (
    <button type="button" onClick={() => void showCharacterSheet(view, of)}>
      Open sheet
    </button>
  );
}

interface Start {
  inSession?: readonly Character[];
  conversations?: () => Promise<Conversation[]>;
  cached?: readonly Conversation[];
  api?: Record<string, unknown>;
}

/**
 * Stages the opener and clicks it. `api` is spread last, so a test's own `characters` or
 * `conversations` replaces the default. Leaving `cached` out means no list is stored for the
 * character, which is a different case from an empty stored list.
 */
async function open(shown: Character, { inSession = [], conversations = async () => [], cached, api = {} }: Start = {}) {
  const world = await stage(
    <>
      <Opener of={shown} />
      <ZorliNoticeHost />
    </>,
    { conversations: vi.fn(conversations), characters: async () => [...inSession], ...api },
    { characters: inSession, cachedLists: cached ? { [characterSheetCacheKey(shown.id)]: cached } : undefined },
  );
  fireEvent.click(screen.getByRole("button", { name: "Open sheet" }));
  // The cache read and the fetch are both asynchronous; without this wait the assertions would run
  // against the loading state.
  await settle();
  return world;
}

const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await settle();
};
/**
 * Undefined when no toast is on the page.
 */
const notice = () => document.querySelector("ion-toast")?.getAttribute("message");
const buttonNames = () => screen.getAllByRole("button").map((b) => b.textContent?.trim());

/**
 * Not official, so the sheet offers either editing or favourite and report, depending on `mine`.
 * `init` comes last and can override any of the defaults.
 */
const community = (id: string, init: Parameters<typeof character>[1] = {}) =>
  character(id, { official: false, visibility: "public", lang: "yo", ...init });

describe("the character sheet", () => {
  stageEachTest();
  // The array is shared by the whole module, so it is emptied in place; otherwise the index checks
  // in the last test would count chats from earlier ones.
  beforeEach(() => {
    openedChats.length = 0;
  });

  it.each([
    ["a built-in character", character("mama", { category: "comedy" }), []],
    ["the user's own", community("own", { mine: true }), ["Edit character"]],
    ["someone else's", community("ada", { saves: 3 }), ["Favourite · 3", "Report"]],
    ["someone else's, saved on another phone", community("ada", { saves: 3, saved: true }), ["Favourited · 3", "Report"]],
  ])("for %s offers its own actions besides chatting", async (_label, shown, extra) => {
    // Built-in characters and the user's own are put in the session; community ones are left out,
    // so the sheet works from the copy it was given.
    await open(shown, { inSession: shown.official || shown.mine ? [shown] : [] });
    // Checks each label both ways. For the user's own character "Edit character" must be there and
    // the other three must be missing.
    for (const label of ["Edit character", "Favourite · 3", "Favourited · 3", "Report"]) {
      expect(buttonNames().includes(label)).toBe(extra.includes(label));
    }
    expect(buttonNames()).toEqual(expect.arrayContaining(["New chat", "Voice note"]));
  });

  it("shows the language and the category, hides an empty category, and writes the service's texts as text", async () => {
    // If either text were inserted as HTML, the query at the end of this test would find an `img`
    // or a `b` inside the sheet.
    const markup = '<img src="x" onerror="alert(1)">';
    await open(community("ada", { name: markup, tagline: "<b>bold</b>", category: "" }));
    const tags = [...document.querySelectorAll(".zorli-sheet-tags .zorli-pill-tag-label")].map((t) => t.textContent);
    // One tag exactly: "yo" gives the language label, and the empty category must not leave a
    // blank pill behind.
    expect(tags).toEqual(["Yoruba"]);
    expect(screen.getByRole("heading", { name: markup })).toBeTruthy();
    expect(screen.getByText("<b>bold</b>")).toBeTruthy();
    expect(document.querySelector(".zorli-character-sheet img, .zorli-character-sheet b")).toBeNull();
  });

  it.each([
    ["a coach by Zorli", character("tunde", { category: "coach" }), true],
    ["a coach by a user", community("coachy", { category: "coach" }), true],
    ["a helper", character("kemi", { category: "helper" }), false],
  ])("for %s shows the coach note as needed", async (_label, shown, note) => {
    await open(shown, { inSession: [shown] });
    expect(screen.queryByText(/^Coaches share lessons from real leaders/) !== null).toBe(note);
    // The tag is the category "coach" with its first letter raised, so it appears for both coaches
    // and not for the helper.
    expect(screen.queryByText("Coach") !== null).toBe(shown.category === "coach");
  });

  it("turns a favourite on at once and keeps the count the service reports after its reload", async () => {
    const ada = community("ada", { saves: 3 });
    const saveCharacter = vi.fn(async () => {});
    // The sheet opens on a copy with 3 saves, while the service's list holds this one with 4 and
    // `saved` set. The button has to end up reading from the second.
    const saved = community("ada", { saves: 4, saved: true });
    const { session } = await open(ada, { api: { saveCharacter, characters: async () => [saved] } });
    await tap("Favourite · 3");
    expect(saveCharacter).toHaveBeenCalledWith("ada", true);
    expect(screen.getByRole("button", { name: "Favourited · 4", pressed: true })).toBeTruthy();
    expect(session.character("ada")?.saved).toBe(true);
  });

  it("shows why a favourite failed and the state the service holds", async () => {
    // The service's list is empty, so nothing there says the character is a favourite, and the
    // button must still read 3 and unpressed after the failure.
    await open(community("ada", { saves: 3 }), { api: { saveCharacter: offline, characters: async () => [] } });
    await tap("Favourite · 3");
    expect(notice()).toBe(OFFLINE.message);
    expect(screen.getByRole("button", { name: "Favourite · 3", pressed: false })).toBeTruthy();
  });

  // Reasons are trimmed before they are measured: "  ok  " becomes 2 characters, under the minimum
  // of 3, and is sent as the general reason, while "  spam bot  " becomes 8 and is sent as typed.
  it.each([
    ["an empty box", "", "inappropriate"],
    ["two characters after trimming", "  ok  ", "inappropriate"],
    ["a longer reason, trimmed", "  spam bot  ", "spam bot"],
  ])("reports with %s, thanks the user and stays open", async (_label, typed, sent) => {
    const reportCharacter = vi.fn(async () => {});
    await open(community("ada", { name: "Ada" }), { api: { reportCharacter } });
    await tap("Report");
    expect(screen.getByText("Report Ada?")).toBeTruthy();
    const box = screen.getByPlaceholderText("What's wrong with it?") as HTMLInputElement;
    expect(box.maxLength).toBe(300);
    fireEvent.change(box, { target: { value: typed } });
    // Submits the form itself, the event the browser raises when Enter is pressed in the box.
    fireEvent.submit(box.closest("form")!);
    await settle();
    expect(reportCharacter).toHaveBeenCalledWith("ada", sent);
    expect(notice()).toBe("Thanks - we'll take a look.");
    // Reporting doesn't close the layer, unlike editing, chatting or a voice note, so the sheet's
    // heading must still be found.
    expect(screen.getByRole("heading", { name: "Ada", level: 2 })).toBeTruthy();
  });

  it("sends no report when the dialog is cancelled", async () => {
    const reportCharacter = vi.fn(async () => {});
    await open(community("ada", { name: "Ada" }), { api: { reportCharacter } });
    await tap("Report");
    // The selector picks the dialog's own `ion-button` element by its tag.
    fireEvent.click(screen.getByText("Cancel", { selector: "ion-button" }));
    await settle();
    // A cancelled prompt gives undefined, which differs from an empty box: the empty box does send
    // a report.
    expect(reportCharacter).not.toHaveBeenCalled();
  });

  it.each([
    ["cached chats and no connection", [conversation("c1", { title: "Old yarn", preview: "Last words" })], ["Old yarn"]],
    ["no cache and no connection", undefined, []],
  ])("with %s shows what it has", async (_label, cached, titles) => {
    await open(character("mama"), { conversations: offline, cached });
    const shown = [...document.querySelectorAll(".zorli-sheet-chat-title")].map((t) => t.textContent);
    expect(shown).toEqual(titles);
    // The empty text shows only once the list is known to be empty. With no cache this proves that
    // the failed fetch ended the loader.
    expect(screen.queryByText("No chats yet - start one above!") !== null).toBe(titles.length === 0);
  });

  it("lists the service's chats, caches them, and opens one, or a new chat, once the sheet has closed", async () => {
    const mama = character("mama", { name: "Mama Put" });
    const chat = conversation("c1", { characterId: "mama", title: "Jollof talk", preview: "" });
    const conversations = vi.fn(async () => [chat]);
    const { cache } = await open(mama, { conversations });
    expect(conversations).toHaveBeenCalledWith("character", 20, "mama");
    // Read back under the same key the sheet writes, so the fetched list is there for the next
    // opening.
    expect((await cache.conversations(characterSheetCacheKey("mama")))?.map((c) => c.id)).toEqual(["c1"]);
    expect(screen.getByText("Your chats with Mama Put")).toBeTruthy();

    // A pattern, because the card's name also holds the time beside the title.
    await tap(/Jollof talk/);
    expect(openedChats).toEqual([expect.objectContaining({ kind: "character", character: mama, conversation: chat })]);
    expect(screen.queryByRole("heading", { name: "Mama Put", level: 2 })).toBeNull();

    // The first `showCharacterSheet` call is still waiting for the chat to close, so the chat is
    // left before the sheet is opened again.
    await tap("Back from Mama Put");
    await tap("Open sheet");
    await tap("New chat");
    // "New chat" closes the sheet with a choice that has no conversation, so `openChat` gets
    // undefined there.
    expect(openedChats[1]).toEqual(expect.objectContaining({ kind: "character", character: mama, conversation: undefined }));
  });
});
