// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import type { Character, Conversation } from "../../api/models";
import { navigation } from "../../frame/navigation";
import { character, conversation, settle, stage, stageEachTest } from "../../testing/test_stage";
import { AskScreen } from "./ask_screen";
import { openedChats } from "../../testing/chat_screen_stand_in";

vi.mock("../chat/chat_screen", async () => ({ ChatScreen: (await import("../../testing/chat_screen_stand_in")).ChatScreenStandIn }));

/**
 * Has to be an ApiException: useRecentQuestions treats only that as a failed fetch and rethrows
 * anything else.
 */
const offline = async (): Promise<never> => {
  throw new ApiException(0, "network", "No connection to Zorli. Check your internet and try again.");
};
const ada = character("ada", { lang: "yo", emoji: "👩🏾" });
const mine = character("mine", { official: false, mine: true, visibility: "private" });
const stranger = character("stranger", { official: false, visibility: "public" });
/**
 * Always of kind "ask", unless init says otherwise; the title and character are given only by the
 * tests that look at them.
 */
const question = (id: string, init: { title?: string; characterId?: string } = {}) => conversation(id, { kind: "ask", ...init });

interface Start {
  conversations?: () => Promise<Conversation[]>;
  cached?: Conversation[];
  characters?: readonly Character[];
}

/**
 * Puts the screen on the stage and waits for its first load to finish. The cached list goes under
 * "all:ask", the key the hook reads, and without one the cache starts with no such list. The
 * returned fetchList lets a test count the loads.
 */
async function start({ conversations = async () => [], cached, characters = [ada] }: Start = {}) {
  const fetchList = vi.fn(conversations);
  const world = await stage(<AskScreen />, { conversations: fetchList, communityCharacters: async () => [] }, { characters, cachedLists: cached && { "all:ask": cached } });
  await settle();
  return { ...world, fetchList };
}

/**
 * A function, so each use finds the box as it is after the latest render.
 */
const box = () => screen.getByRole("textbox", { name: "Your question" }) as HTMLTextAreaElement;
const typeQuestion = (text: string) => fireEvent.change(box(), { target: { value: text } });
const tapAsk = async () => {
  fireEvent.click(screen.getByRole("button", { name: "Ask" }));
  await settle();
};

describe("AskScreen", () => {
  stageEachTest();
  beforeEach(() => {
    openedChats.length = 0;
  });

  // The screen stops at the empty trimmed text before it clears the box, so the three spaces are
  // still there.
  it("ignores a question of only spaces and keeps the box as it is", async () => {
    await start();
    typeQuestion("   ");
    await tapAsk();
    expect(openedChats).toEqual([]);
    expect(box().value).toBe("   ");
  });

  it("opens an Ask chat with the trimmed question, clears the box, and reloads the recent questions when it closes", async () => {
    const { fetchList } = await start();
    fireEvent.click(screen.getByRole("button", { name: "Ada" }));
    expect(box().placeholder).toBe("Ask Ada…");
    typeQuestion("  How far?  ");
    await tapAsk();

    // Comparing the whole list also proves that one tap opened one chat.
    expect(openedChats.map(({ kind, character, initialText }) => ({ kind, character: character?.id, initialText }))).toEqual([
      { kind: "ask", character: "ada", initialText: "How far?" },
    ]);
    expect(box().value).toBe("");
    // Counted while the chat is still open, so that only the load caused by closing it is
    // measured, however many came before.
    const loads = fetchList.mock.calls.length;
    fireEvent.click(screen.getByText("Back from Ada"));
    await settle();
    expect(fetchList.mock.calls.length).toBe(loads + 1);
    // 4 is the hook's RECENT_QUESTIONS_LIMIT, so the service is asked for no more rows than the
    // screen lists.
    expect(fetchList).toHaveBeenLastCalledWith("ask", 4);
  });

  // Five cached questions are cut to four and stay when the fetch fails. With no cache the failed
  // fetch turns the loading state into an empty list, which brings up the sentence instead of the
  // pearls.
  it.each([
    ["shows at most four cached questions", [question("q1"), question("q2"), question("q3"), question("q4"), question("q5")], 4],
    ["says where questions come from when none were cached", undefined, 0],
  ])("without a connection it %s", async (_case, cached, rows) => {
    await start({ conversations: offline, cached });
    expect(screen.queryAllByRole("listitem")).toHaveLength(rows);
    expect(screen.queryByText("Your questions will show here, plus the ones you ask from the Zorli keyboard.") !== null).toBe(rows === 0);
  });

  it("shows a recent question with its character's emoji and opens it once with that character, even on a double tap", async () => {
    await start({ conversations: async () => [question("q1", { title: "Jollof or fried rice?", characterId: "ada" })] });
    fireEvent.click(screen.getByText("Jollof or fried rice?"));
    // Tapped again before anything settles, so the second tap lands while the first chat is still
    // opening.
    fireEvent.click(screen.getByText("Jollof or fried rice?"));
    await settle();
    expect(within(screen.getByRole("list", { name: "Recent questions" })).getByText("👩🏾")).toBeTruthy();
    expect(openedChats.map((chat) => [chat.kind, chat.conversation?.id, chat.character?.id])).toEqual([["ask", "q1", "ada"]]);
  });

  it("drops a question deleted elsewhere when the chats version moves on", async () => {
    // The fake service reads this variable on every call, so giving it a new list changes what the
    // next load returns.
    let list = [question("q1", { title: "First" }), question("q2", { title: "Second" })];
    const { session } = await start({ conversations: async () => list });
    expect(screen.getByText("First")).toBeTruthy();
    list = [list[1]!];
    // Moves on the chats version that the hook's effect depends on; the new answer replaces the
    // whole list, so the missing question goes.
    act(() => session.chatsChanged());
    await settle();
    expect(screen.queryByText("First")).toBeNull();
    expect(screen.getByText("Second")).toBeTruthy();
  });

  async function pickFromSearch(name: string) {
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    await settle();
    // The search is limited to the picker because a character's name can also stand in the avatar
    // strip behind it.
    const picker = document.querySelector<HTMLElement>(".zorli-character-picker")!;
    fireEvent.click(within(picker).getByText(name, { exact: true }).closest("button")!);
    await settle();
  }

  it("hands a question to the assistant once a picked community character has left the session's list", async () => {
    const { session } = await start({ characters: [ada, stranger] });
    await pickFromSearch("Stranger");
    expect(box().placeholder).toBe("Ask Stranger…");
    // Unsaved on Explore: the list is reloaded from the service, which knows only the user's own and saved ones.
    act(() => session.removeCharacter("stranger"));
    expect(box().placeholder).toBe("Wetin you wan know?");
    expect(screen.getByRole("button", { name: "Zorli", pressed: true })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Stranger" })).toBeNull();
    typeQuestion("Wetin dey happen?");
    await tapAsk();
    // One chat without a character, not an empty list: the question was still asked, only to the
    // assistant.
    expect(openedChats.map((chat) => chat.character)).toEqual([undefined]);
  });

  // The same fallback for a character chosen from the strip instead of the search.
  it("hands a question to the assistant once the user's own chosen character is deleted", async () => {
    const { session } = await start({ characters: [ada, mine] });
    fireEvent.click(screen.getByRole("button", { name: "Mine" }));
    act(() => session.removeCharacter("mine"));
    expect(box().placeholder).toBe("Wetin you wan know?");
    expect(screen.getByRole("button", { name: "Zorli", pressed: true })).toBeTruthy();
    typeQuestion("Who dey?");
    await tapAsk();
    expect(openedChats.map((chat) => chat.character)).toEqual([undefined]);
  });

  it("switches to the Chats tab from See all", async () => {
    const { tabs } = await start();
    fireEvent.click(screen.getByRole("button", { name: "See all" }));
    expect(tabs).toEqual(["chats"]);
  });

  // Ada is chosen first so that a dismissal which reset the choice would show: the placeholder
  // would go back to the assistant's.
  it("opens one picker on a double tap, and leaves the choice alone when it is dismissed", async () => {
    await start();
    fireEvent.click(screen.getByRole("button", { name: "Ada" }));
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    await settle();
    // Both taps came before the picker had settled; two layers here would mean that a second sheet
    // was stacked on the first.
    expect(navigation.layers).toHaveLength(1);
    await act(async () => {
      navigation.back();
    });
    await settle();
    expect(box().placeholder).toBe("Ask Ada…");
  });
});
