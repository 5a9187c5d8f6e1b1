// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import { FormatError, NewsArticle, NewsCard, NewsVariant } from "../../api/models";
import { character, deferred, openPage, settle, stageEachTest } from "../../testing/test_stage";
import type * as Notices from "../../ui/notices";
import { showBuyCredits } from "../account/open";
import { ArticleScreen, isWebLink, readersOf } from "./article_screen";

vi.mock("../account/open", () => ({ showBuyCredits: vi.fn(async () => {}) }));
const opened: string[] = [];
vi.mock("../../services/platform/url_opener", () => ({ urlOpener: { open: async (url: string) => opened.push(url) > 0 } }));
const notices: string[] = [];
vi.mock("../../ui/notices", async (original) => ({
  ...(await original<typeof Notices>()),
  showZorliSnack: (message: string) => notices.push(message),
}));

const amaka = character("amaka", { colors: undefined });
const baba = character("baba");
const mine = character("mine", { official: false, mine: true });
const stranger = character("stranger", { official: false });
const card = new NewsCard({ id: "s1", title: "Rain floods Lagos", source: "Daily Gist", publishedAt: new Date() });

const article = (init: Partial<ConstructorParameters<typeof NewsArticle>[0]> = {}) =>
  new NewsArticle({ ...card, url: "https://gist.example/s1", body: "The full story.", summary: new NewsVariant({ characterId: "amaka", text: "Rain everywhere." }), ...init });

type VariantResult = { balance: number | undefined; variant: NewsVariant };

async function open(loaded: NewsArticle | Error, newsVariant: (...args: unknown[]) => Promise<VariantResult> = vi.fn()) {
  notices.length = 0;
  opened.length = 0;
  const { session } = await openPage(<ArticleScreen card={card} />, ".zorli-article", { newsArticle: async () => (loaded instanceof Error ? Promise.reject(loaded) : loaded), newsVariant }, { characters: [amaka, baba, mine, stranger] });
  return session;
}

const tapReader = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name: new RegExp(`^(✓ )?${name}$`) }));
  await settle();
};

stageEachTest();

describe("the article screen", () => {
  it("shows the summary by its reader, the readers Zorli's and the user's own, the body and the link", async () => {
    await open(article({ availableCharacterIds: ["baba"] }));
    expect(screen.getByText("Amaka reads am")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Listen · a few credits" })).toBeTruthy();
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.getAttribute("aria-label"))).toEqual(["Amaka"]);
    expect(screen.getByText("✓ Baba")).toBeTruthy();
    expect(screen.queryByText("Stranger")).toBeNull();
    expect(screen.getByText("From Daily Gist")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Read full story on Daily Gist" }));
    await settle();
    expect(opened).toEqual(["https://gist.example/s1"]);
  });

  it("says Summary and offers no listening when the summary's reader is not the user's to know", async () => {
    await open(article({ summary: new NewsVariant({ characterId: "someone-else", text: "Gist." }), body: "" }));
    expect(screen.getByText("Summary")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Listen/ })).toBeNull();
    expect(screen.queryByText(/^From /)).toBeNull();
    expect(screen.getByRole("button", { name: "Read full story on Daily Gist" })).toBeTruthy();
  });

  it("says the summary is on its way when there is none", async () => {
    await open(article({ summary: undefined }));
    expect(screen.getByText("Summary is on its way.")).toBeTruthy();
  });

  it("says so when the story cannot be loaded", async () => {
    await open(new ApiException(404, "not_found", "That story was not found."));
    expect(screen.getByText("Could not load this story.")).toBeTruthy();
  });

  it.each(["javascript:alert(1)", "intent://evil", "not a link"])("does not open the link %s", async (url) => {
    await open(article({ url }));
    const button = screen.getByRole("button", { name: "Read full story on Daily Gist" });
    fireEvent.click(button);
    await settle();
    expect([(button as HTMLButtonElement).disabled, opened]).toEqual([true, []]);
  });

  it("swaps in a version that exists at once, free, without the making hint", async () => {
    const session = await open(article(), vi.fn(async () => ({ balance: undefined, variant: new NewsVariant({ characterId: "baba", text: "Baba's gist.", audioUrl: "/media/b.mp3" }) })));
    await tapReader("Baba");
    expect(screen.getByText("Baba reads am")).toBeTruthy();
    expect(screen.getByText("Baba's gist.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Play Listen" })).toBeTruthy();
    expect(screen.queryByText(/Making the voice note/)).toBeNull();
    expect(session.user?.credits).toBe(100);
  });

  it("shows the making state while a new version is voiced, ignores taps meanwhile and takes the new balance", async () => {
    const answer = deferred<VariantResult>();
    const newsVariant = vi.fn(async (_id: unknown, _characterId: unknown, onPending: unknown) => {
      (onPending as () => void)();
      return answer.promise;
    });
    const session = await open(article(), newsVariant);
    const listen = screen.getByRole("button", { name: "Listen · a few credits" });
    fireEvent.click(listen);
    fireEvent.click(listen);
    await settle();
    // Written on the button beside its loading pearls, not only named for screen readers.
    expect(screen.getByRole("button", { name: "Making voice note…" }).textContent).toBe("Making voice note…");
    expect(screen.getByText("Making the voice note - it can take a little while.")).toBeTruthy();
    await tapReader("Baba");
    expect(newsVariant).toHaveBeenCalledTimes(1);
    expect(newsVariant.mock.calls[0]?.slice(0, 2)).toEqual(["s1", "amaka"]);

    await act(async () => answer.resolve({ balance: 88, variant: new NewsVariant({ characterId: "amaka", text: "Rain everywhere.", audioUrl: "/media/a.mp3" }) }));
    await settle();
    expect(screen.getByRole("button", { name: "Play Listen" })).toBeTruthy();
    expect(screen.queryByText(/Making the voice note/)).toBeNull();
    expect(session.user?.credits).toBe(88);
  });

  it.each([
    ["the voice engine timing out", new ApiException(0, "voice_timeout", "The voice engine is taking too long. Try again in a few minutes."), ["The voice engine is taking too long. Try again in a few minutes."]],
    ["a malformed answer", new FormatError("variant: characterId missing"), ["Something went wrong. Try again."]],
  ])("keeps the version on show and says why after %s", async (_, failure, said) => {
    await open(article(), vi.fn(async () => Promise.reject(failure)));
    await tapReader("Baba");
    expect(notices).toEqual(said);
    expect(screen.getByText("Amaka reads am")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Listen · a few credits" })).toBeTruthy();
  });

  it("opens the top-up when credits run short, and says nothing else", async () => {
    vi.mocked(showBuyCredits).mockClear();
    await open(article(), vi.fn(async () => Promise.reject(new ApiException(402, "insufficient_credits", "You need more credits."))));
    await tapReader("Baba");
    expect([vi.mocked(showBuyCredits).mock.calls.length, notices]).toEqual([1, []]);
  });
});

describe("links and readers", () => {
  it.each([
    ["https://gist.example/a", true],
    ["http://gist.example/a", true],
    ["javascript:alert(1)", false],
    ["mailto:a@example.com", false],
    ["/relative", false],
  ])("%s is a web link: %s", (url, web) => {
    expect(isWebLink(url)).toBe(web);
  });

  it("keeps Zorli's own and the user's characters, in the list's order", () => {
    expect(readersOf([stranger, mine, amaka]).map((c) => c.id)).toEqual(["mine", "amaka"]);
  });
});
