// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import { NewsCard, NewsCategory } from "../../api/models";
import type * as Notices from "../../ui/notices";
import { SharedObjectsContext, type SharedObjects } from "../../frame/use_shared";
import { navigation } from "../../frame/navigation";
import { moveItem } from "./arrange_sheet";
import { NewsImage } from "../../controls/news_story";
import { NewsScreen } from "./news_screen";
import { openPage, settle, stageEachTest } from "../../testing/test_stage";

const notices: string[] = [];
vi.mock("../../ui/notices", async (original) => ({
  ...(await original<typeof Notices>()),
  showZorliSnack: (message: string) => notices.push(message),
}));

const story = (id: string, init: Partial<ConstructorParameters<typeof NewsCard>[0]> = {}) =>
  new NewsCard({ id, title: `Story ${id}`, source: "Daily Gist", publishedAt: new Date(), ...init });
const category = (id: string, articles: NewsCard[], init: Partial<ConstructorParameters<typeof NewsCategory>[0]> = {}) =>
  new NewsCategory({ id, label: id.toUpperCase(), emoji: "⚽", articles, ...init });

async function open(news: (...args: unknown[]) => Promise<NewsCategory[]>, extra: Record<string, unknown> = {}) {
  notices.length = 0;
  await openPage(<NewsScreen />, ".zorli-news", { news, ...extra });
}

stageEachTest();

describe("the news feed", () => {
  it("lists the categories with stories in the service's order, skipping empty ones", async () => {
    const news = vi.fn(async () => [category("sports", [story("a"), story("b", { hasAudio: true })]), category("tech", []), category("naija", [story("c")], { label: undefined, emoji: undefined })]);
    await open(news);
    expect(news).toHaveBeenCalledWith(15);
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(["⚽ SPORTS", "📰 naija"]);
    expect(screen.getAllByText(/^Daily Gist · /)).toHaveLength(3);
    expect(screen.getAllByRole("img", { name: "Read aloud" })).toHaveLength(1);
  });

  it("says there are no stories yet when no category has one", async () => {
    await open(async () => [category("sports", []), category("tech", [])]);
    expect(screen.getByText("No stories yet")).toBeTruthy();
    expect(screen.getByText("Fresh news lands a few times a day. Check back soon!")).toBeTruthy();
  });

  it("shows a failed first load with the service's message and loads again on Try again", async () => {
    const news = vi.fn(async (): Promise<NewsCategory[]> => Promise.reject(new ApiException(0, "network", "No connection to Zorli.")));
    await open(news);
    expect(screen.getByText("Could not load the news")).toBeTruthy();
    expect(screen.getByText("No connection to Zorli.")).toBeTruthy();
    news.mockImplementation(async () => [category("sports", [story("a")])]);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(screen.getByText("Story a")).toBeTruthy();
  });
});

describe("arranging the categories", () => {
  const three = [category("naija", [story("a")]), category("sports", [story("b")]), category("tech", [])];

  async function openSheet(setNewsOrder: (order: string[]) => Promise<string[]>) {
    const news = vi.fn(async () => three);
    await open(news, { setNewsOrder });
    fireEvent.click(screen.getByRole("button", { name: "Arrange categories" }));
    await settle();
    return news;
  }

  /** What Ionic's reorder group reports when a row is dropped: `to` is already the final index. */
  const drop = async (from: number, to: number) => {
    const group = document.querySelector("ion-reorder-group")!;
    await act(async () => void group.dispatchEvent(new CustomEvent("ionItemReorder", { detail: { from, to, complete: async () => {} } })));
  };

  it.each([
    [0, 2, ["b", "c", "a"]],
    [2, 0, ["c", "a", "b"]],
    [1, 2, ["a", "c", "b"]],
  ])("moves the item at %i to %i", (from, to, expected) => {
    expect(moveItem(["a", "b", "c"], from, to)).toEqual(expected);
  });

  it("lists every category, also those without stories, and saves the dragged order", async () => {
    const setNewsOrder = vi.fn(async (order: string[]) => order);
    const news = await openSheet(setNewsOrder);
    expect([...document.querySelectorAll("[data-category]")].map((row) => row.getAttribute("data-category"))).toEqual(["naija", "sports", "tech"]);
    await drop(0, 2);
    fireEvent.click(screen.getByRole("button", { name: "Save order" }));
    await settle();
    expect(setNewsOrder).toHaveBeenCalledWith(["sports", "tech", "naija"]);
    expect(news).toHaveBeenCalledTimes(2);
  });

  it("sends nothing when the sheet is dismissed", async () => {
    const setNewsOrder = vi.fn(async (order: string[]) => order);
    await openSheet(setNewsOrder);
    await drop(0, 1);
    await act(async () => void navigation.back());
    await settle();
    expect(setNewsOrder).not.toHaveBeenCalled();
  });

  it.each([
    ["the save", "Could not save the order.", false],
    ["the reload after the save", "No connection to Zorli.", true],
  ])("shows a failure of %s and keeps the order on screen", async (_label, message, savedFine) => {
    const setNewsOrder = savedFine
      ? async (order: string[]) => order
      : async () => Promise.reject(new ApiException(500, "server", message));
    const news = await openSheet(setNewsOrder);
    if (savedFine) news.mockImplementation(async () => Promise.reject(new ApiException(0, "network", message)));
    await drop(0, 1);
    fireEvent.click(screen.getByRole("button", { name: "Save order" }));
    await settle();
    expect(notices).toEqual([message]);
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(["⚽ NAIJA", "⚽ SPORTS"]);
  });
});

describe("a story's picture", () => {
  it.each([
    ["has no address", "", false],
    ["fails to load", "/stories/a/picture.png", true],
  ])("shows the 🗞️ placeholder when it %s", (_, url, failing) => {
    const shared = { api: { resolve: (u: string) => `http://zorli.test${u}` } } as unknown as SharedObjects;
    const { container } = render(
      <SharedObjectsContext value={shared}>
        <NewsImage imageUrl={url} />
      </SharedObjectsContext>,
    );
    const picture = container.querySelector("img");
    if (failing) fireEvent.error(picture!);
    expect([container.querySelector("img"), container.textContent]).toEqual([null, "🗞️"]);
  });
});
