// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import { AppNotification, FormatError, NewsArticle } from "../../api/models";
import { character, settle, stage, stageEachTest } from "../../testing/test_stage";
import type * as Notices from "../../ui/notices";
import { openedChats } from "../../testing/chat_screen_stand_in";
import { useView, type ViewRef } from "../../frame/use_view";
import { notificationFromPush, openNotification } from "./routes";

vi.mock("../chat/chat_screen", async () => ({ ChatScreen: (await import("../../testing/chat_screen_stand_in")).ChatScreenStandIn }));
vi.mock("../news/article_screen", () => ({ ArticleScreen: ({ card }: { card: { title: string } }) => <p>Article {card.title}</p> }));
vi.mock("../character/character_sheet", () => ({ showCharacterSheet: vi.fn(async () => {}) }));
vi.mock("../account/open", () => ({ showBuyCredits: vi.fn(async () => {}) }));

const notices: string[] = [];
vi.mock("../../ui/notices", async (original) => ({
  ...(await original<typeof Notices>()),
  showZorliSnack: (message: string) => notices.push(message),
}));

const ada = character("ada");
const item = (data: Record<string, unknown>, id = "n1") => new AppNotification({ id, title: "Hi", data, createdAt: new Date() });

let view: ViewRef;
function Probe() {
  view = useView();
  return null;
}

/** The probe inside a shell, with `n` unread in the session's inbox. */
async function world(api: Record<string, unknown> = {}, n = item({})) {
  const markNotificationsRead = vi.fn(async () => {});
  const staged = await stage(<Probe />, { markNotificationsRead, ...api }, { characters: [ada] });
  staged.session.notifications = [n];
  staged.session.unread = 1;
  notices.length = 0;
  openedChats.length = 0;
  return { ...staged, markNotificationsRead };
}

/** Starts opening `n` without waiting for what it opens to close. */
async function tap(n: AppNotification) {
  await act(async () => void openNotification(view, n));
  await settle();
}

describe("openNotification", () => {
  stageEachTest();

  it.each([
    ["credits", "studio"],
    ["studio", "studio"],
    ["ask", "ask"],
    ["a dance the app does not know", "explore"],
    [undefined, "explore"],
  ])("action %s switches the shell to %s", async (action, tab) => {
    const n = item(action === undefined ? {} : { action: action.split(" ")[0] });
    const { tabs } = await world({}, n);
    await tap(n);
    expect(tabs).toEqual([tab]);
  });

  it("marks the item read at once, before the destination opens", async () => {
    const n = item({ action: "article", articleId: "s1" });
    const article = new Promise<NewsArticle>(() => {});
    const { session, markNotificationsRead } = await world({ newsArticle: () => article }, n);
    await tap(n);
    expect([session.unread, session.notifications[0]?.read]).toEqual([0, true]);
    expect(markNotificationsRead).toHaveBeenCalledWith(["n1"]);
  });

  it("routes a push message with an empty id without marking anything read", async () => {
    const { markNotificationsRead, tabs } = await world();
    await tap(notificationFromPush({ notificationId: "", kind: "gift", action: "ask" }));
    expect([markNotificationsRead.mock.calls.length, tabs]).toEqual([0, ["ask"]]);
  });

  it.each([
    ["with the session's character", { characterId: "ada" }, "ada"],
    ["without a character when none is named", {}, undefined],
  ])("opens a chat %s", async (_, extra, characterId) => {
    await world();
    await tap(item({ action: "chat", conversationId: "cv_9", ...extra }));
    expect(openedChats[0]).toMatchObject({ kind: "character", conversation: { id: "cv_9", messageCount: 0 } });
    expect(openedChats[0]?.character?.id).toBe(characterId);
  });

  it("fetches a character the session does not have and opens its sheet", async () => {
    const { showCharacterSheet } = await import("../character/character_sheet");
    const stranger = character("stranger", { official: false });
    await world({ character: vi.fn(async () => stranger) });
    await tap(item({ action: "character", characterId: "stranger" }));
    expect(showCharacterSheet).toHaveBeenCalledWith(view, stranger);
  });

  it("opens an article on the card the service gave", async () => {
    const article = NewsArticle.fromJson({ id: "s1", title: "Rain in Lagos", publishedAt: 1, url: "https://example.com/s1" });
    await world({ newsArticle: vi.fn(async () => article) });
    await tap(item({ action: "article", articleId: "s1" }));
    expect(screen.getByText("Article Rain in Lagos")).toBeTruthy();
  });

  it.each([
    ["a character that cannot be fetched", { action: "character", characterId: "gone" }, { character: async () => Promise.reject(new ApiException(404, "not_found", "That character was not found.")) }, "That character was not found."],
    ["an article that no longer exists", { action: "article", articleId: "old" }, { newsArticle: async () => Promise.reject(new ApiException(404, "not_found", "That story was not found.")) }, "That story was not found."],
    ["a malformed article answer", { action: "article", articleId: "s1" }, { newsArticle: async () => Promise.reject(new FormatError("article: url missing")) }, "Something went wrong. Try again."],
    ["a chat without its conversation", { action: "chat" }, {}, "Something went wrong. Try again."],
  ])("says why when %s", async (_, data, api, message) => {
    const n = item(data);
    const { session } = await world(api, n);
    await tap(n);
    expect(notices).toEqual([message]);
    expect(session.notifications[0]?.read).toBe(true);
  });
});

describe("notificationFromPush", () => {
  it("takes the id and kind from the payload and keeps the whole payload as data", () => {
    const data = { notificationId: "n7", kind: "gift", action: "buy" };
    expect(notificationFromPush(data)).toMatchObject({ id: "n7", kind: "gift", title: "", body: "", data, read: false });
    expect(notificationFromPush({ notificationId: 7 })).toMatchObject({ id: "", kind: "" });
  });
});
