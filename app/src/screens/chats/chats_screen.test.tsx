// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import { ChatMessage, type Character, type Conversation } from "../../api/models";
import { character, conversation, deferred, settle, stage, stageEachTest } from "../../testing/test_stage";
import { ZorliNoticeHost } from "../../ui/components";
import { openedChats } from "../../testing/chat_screen_stand_in";
import { ChatsScreen } from "./chats_screen";

vi.mock("../chat/chat_screen", async () => ({ ChatScreen: (await import("../../testing/chat_screen_stand_in")).ChatScreenStandIn }));

const OFFLINE = "No connection to Zorli. Check your internet and try again.";
/**
 * It must throw an ApiException: the list hook turns only that class into an error message and
 * rethrows anything else. Promise<never> lets it stand in for a list fetch as well as for a
 * delete.
 */
const offline = async (): Promise<never> => {
  throw new ApiException(0, "network", OFFLINE);
};
/**
 * The one character the session starts with; a chat with another id, such as "stranger", needs the
 * `character` fetch.
 */
const ada = character("ada", { name: "Ada Lagos", lang: "yo" });

type Fetch = (kind: string, limit: number) => Promise<Conversation[]>;

interface Start {
  conversations?: Fetch;
  deleteConversation?: (id: string) => Promise<void>;
  character?: (id: string) => Promise<Character>;
  /**
   * Keyed as `listCacheKey` builds it, for example "all:character".
   */
  cached?: Record<string, readonly Conversation[]>;
}

/**
 * Renders the screen beside the notice host, which the toast check needs, and settles before
 * returning. Tests therefore begin after the first load has gone as far as its promises allow; one
 * that passes a deferred answer begins with that load still waiting.
 */
async function start({ conversations = async () => [], deleteConversation, character: fetchCharacter, cached }: Start = {}) {
  // The spy lets tests count loads and read the arguments of the last one.
  const fetchList = vi.fn(conversations);
  const world = await stage(
    <>
      <ChatsScreen />
      <ZorliNoticeHost />
    </>,
    { conversations: fetchList, deleteConversation, character: fetchCharacter },
    { characters: [ada], cachedLists: cached },
  );
  await settle();
  return { ...world, fetchList };
}

/**
 * Titles in the order shown. The query form gives an empty array instead of throwing when there
 * are no rows, so "nothing listed" can be compared too.
 */
const rowTitles = () => screen.queryAllByRole("listitem").map((row) => row.querySelector(".zorli-chats-row-title")?.textContent);
// The button a swipe reveals (Ionic draws the real button inside the option).
const deleteButtons = () => [...document.querySelectorAll('ion-item-option[aria-label="Delete chat"]')];
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await settle();
};

describe("ChatsScreen", () => {
  stageEachTest();
  beforeEach(() => {
    openedChats.length = 0;
  });

  it("shows the cached list at once and then the service's", async () => {
    // Holding the service's answer back makes the moment visible when only the cache has spoken.
    const answer = deferred<Conversation[]>();
    await start({ conversations: () => answer.promise, cached: { "all:character": [conversation("old", { title: "Cached chat" })] } });
    expect(rowTitles()).toEqual(["Cached chat"]);
    answer.resolve([conversation("new", { title: "Fresh chat" })]);
    await settle();
    expect(rowTitles()).toEqual(["Fresh chat"]);
  });

  it("keeps the cached list without a connection and shows no error", async () => {
    await start({ conversations: offline, cached: { "all:character": [conversation("old", { title: "Cached chat" })] } });
    // The failed fetch does set the hook's error, but the screen shows it only while it has no
    // list at all.
    expect(rowTitles()).toEqual(["Cached chat"]);
    expect(screen.queryByText("Offline?")).toBeNull();
  });

  it("says it is offline when there is nothing to show, and Retry loads again", async () => {
    let answer: Fetch = offline;
    // The wrapper reads `answer` at each call, so reassigning it below changes what Retry receives
    // without a new render.
    await start({ conversations: (kind, limit) => answer(kind, limit) });
    expect(screen.getByText("Offline?")).toBeTruthy();
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    answer = async () => [conversation("c1", { title: "Back online" })];
    await tap("Retry");
    expect(rowTitles()).toEqual(["Back online"]);
  });

  it("drops a late answer for the kind it switched away from", async () => {
    const answers = { character: deferred<Conversation[]>(), ask: deferred<Conversation[]>() };
    const { fetchList } = await start({ conversations: (kind) => answers[kind as "character" | "ask"].promise });
    await tap("✨ Ask");
    expect(fetchList).toHaveBeenLastCalledWith("ask", 100);
    // Switching clears the old kind's rows at once, and nothing is cached for "ask", so the loader
    // stands in until the answer comes.
    expect(document.querySelector(".zorli-page-loading")).not.toBeNull();

    // The order is the point: the shown kind answers first, then the abandoned one. If late
    // answers were applied, the last to arrive would win and the character chat would replace the
    // question.
    answers.ask.resolve([conversation("q1", { kind: "ask", title: "A question" })]);
    await settle();
    answers.character.resolve([conversation("c1", { title: "A character chat" })]);
    await settle();
    expect(rowTitles()).toEqual(["A question"]);
  });

  it.each([
    ["by character name in any case", "  ada LAGOS ", ["Ada Lagos"]],
    ["by preview", "jollof", ["Tunde"]],
    ["with nothing for nonsense", "xyzzy", []],
  ])("searches %s", async (_case, query, titles) => {
    // The first chat has an empty title, so only the name from the session can match "ada LAGOS";
    // the second is found through its preview, although the row is identified by its title.
    await start({
      conversations: async () => [
        conversation("c1", { characterId: "ada", title: "" , preview: "Hello" }),
        conversation("c2", { title: "Tunde", preview: "Jollof wins" }),
      ],
    });
    await tap("Search chats");
    fireEvent.change(screen.getByPlaceholderText("Search your chats…"), { target: { value: query } });
    await settle();
    expect(rowTitles()).toEqual(titles);
    // The message quotes the trimmed query and must appear exactly when no titles are expected.
    expect(screen.queryByText(`Nothing matches "${query.trim()}".`) !== null).toBe(titles.length === 0);

    // Closing also clears the query, so both rows return.
    await tap("Close search");
    expect(rowTitles()).toHaveLength(2);
  });

  it("shows texts from the service as text, tags chats from the keyboard, and fills in an empty preview", async () => {
    const markup = '<img src="x" onerror="alert(1)">';
    await start({ conversations: async () => [conversation("c1", { title: markup, source: "keyboard" })] });
    expect(rowTitles()).toEqual([markup]);
    expect(document.querySelector(".zorli-card-list img")).toBeNull();
    expect(screen.getByText("From keyboard")).toBeTruthy();
    expect(screen.getByText("No messages yet")).toBeTruthy();
  });

  it("deletes a chat: gone from the list, its cache and its messages, and other lists told", async () => {
    // The fake service really drops the chat, so the reload that follows a delete agrees with it;
    // a fixed list would bring the row back.
    let list = [conversation("c1", { title: "Keep" }), conversation("c2", { title: "Drop" })];
    const deleteConversation = vi.fn(async (id: string) => {
      list = list.filter((chat) => chat.id !== id);
    });
    const { cache, session } = await start({ conversations: async () => list, deleteConversation });
    await cache.saveMessages("c2", [new ChatMessage({ id: "m1", role: "user", text: "hi" })]);
    // Read before the delete, which moves it on.
    const version = session.chatsVersion;

    fireEvent.click(deleteButtons()[1]!);
    await settle();

    expect(deleteConversation).toHaveBeenCalledWith("c2");
    expect(rowTitles()).toEqual(["Keep"]);
    // Checked apart from the rows, since a stale cache would show the deleted chat at the next
    // start.
    expect((await cache.conversations("all:character"))?.map((c) => c.id)).toEqual(["c1"]);
    expect(await cache.messages("c2")).toBeUndefined();
    expect(session.chatsVersion).toBeGreaterThan(version);
  });

  it("keeps a chat whose delete failed, in the list and the cache, and says why", async () => {
    const { cache } = await start({
      conversations: async () => [conversation("c1", { title: "Keep" })],
      deleteConversation: offline,
    });
    // The service call comes first in a delete, so its failure leaves both list and cache
    // untouched.
    fireEvent.click(deleteButtons()[0]!);
    await settle();
    expect(rowTitles()).toEqual(["Keep"]);
    expect((await cache.conversations("all:character"))?.map((c) => c.id)).toEqual(["c1"]);
    expect(document.querySelector("ion-toast")?.getAttribute("message")).toBe(OFFLINE);
  });

  it("shows and opens a chat with a community character the user never saved with that character, and reloads when it closes", async () => {
    const stranger = character("stranger", { official: false, visibility: "public" });
    const fetchCharacter = vi.fn(async () => stranger);
    const { fetchList } = await start({
      conversations: async () => [conversation("c1", { characterId: "stranger", title: "Gist" })],
      character: fetchCharacter,
    });
    // The fetched name takes the title's place, and the conversation's own title, "Gist", moves to
    // the subtitle.
    expect(rowTitles()).toEqual(["Stranger"]);
    const row = screen.getByText("Gist");
    // Two taps without settling between them: the second lands while the first is still opening,
    // and only one chat may open.
    fireEvent.click(row);
    fireEvent.click(row);
    await settle();
    // The list had already fetched the character to show its name, so opening passes it on and
    // asks for nothing more.
    expect(fetchCharacter).toHaveBeenCalledTimes(1);
    expect(openedChats.map((chat) => [chat.kind, chat.conversation?.id, chat.character?.id])).toEqual([["character", "c1", "stranger"]]);

    // Counted while the chat is open, so the one extra load can only come from closing it.
    const loads = fetchList.mock.calls.length;
    fireEvent.click(screen.getByText("Back from Stranger"));
    await settle();
    expect(fetchList.mock.calls.length).toBe(loads + 1);
  });

  it("tapped before its character has come, a chat waits for it and opens with it", async () => {
    // One promise answers each request for this character, whether the list or the opener makes
    // it.
    const answer = deferred<Character>();
    await start({ conversations: async () => [conversation("c1", { characterId: "stranger", title: "Gist" })], character: () => answer.promise });
    // Without a character the row falls back to "Gist" as its title and still shows it as the
    // subtitle, so the text occurs twice and `getByText` would throw.
    fireEvent.click(screen.getAllByText("Gist")[0]!);
    await settle();
    expect(openedChats).toEqual([]);
    answer.resolve(character("stranger", { official: false, visibility: "public" }));
    await settle();
    expect(openedChats.map((chat) => chat.character?.id)).toEqual(["stranger"]);
  });

  it.each([
    ["character", "No chats yet", "Explore characters", "explore"],
    ["ask", "No questions yet", "Ask something", "ask"],
  ])("an empty %s list leads somewhere: %s", async (kind, title, button, tab) => {
    const { tabs } = await start();
    if (kind === "ask") await tap("✨ Ask");
    expect(screen.getByText(title)).toBeTruthy();
    await tap(button);
    expect(tabs).toEqual([tab]);
  });

  it("reloads when the chats version moves on", async () => {
    const { fetchList, session } = await start();
    const loads = fetchList.mock.calls.length;
    // The change comes from outside React's events, so `act` flushes the render and the effect
    // that reloads.
    act(() => session.chatsChanged());
    await settle();
    expect(fetchList.mock.calls.length).toBe(loads + 1);
  });
});
