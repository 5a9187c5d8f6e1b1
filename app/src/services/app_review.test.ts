import { afterEach, describe, expect, it, vi } from "vitest";
import { AppReviewer, REVIEW_ASK_GAP_MS } from "./app_review";
import { MemoryPrefStore } from "../testing/memory_pref_store";

const DAY_MS = 86_400_000;
const START = new Date(2025, 2, 7, 10, 0).getTime();

function reviewer(initial: Record<string, string> = {}) {
  const prefs = new MemoryPrefStore(initial);
  const review = { isAvailable: vi.fn(async () => true), requestReview: vi.fn(async () => {}) };
  const opener = { open: vi.fn(async () => true) };
  return { prefs, review, opener, app: new AppReviewer(prefs, review, opener, "https://play.example/zorli") };
}

/** Opens the app once on each of the given day offsets from START. */
async function openOn(app: AppReviewer, dayOffsets: number[]) {
  for (const offset of dayOffsets) {
    vi.setSystemTime(START + offset * DAY_MS);
    await app.noteOpenAndMaybeAsk();
  }
}

describe("AppReview.noteOpenAndMaybeAsk", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["three distinct days, three days after the first open", [0, 1, 3], 1],
    ["three days of use within less than three days", [0, 1, 2], 0],
    ["many opens on only two days", [0, 0, 4, 4, 4], 0],
    ["again within 60 days of the last ask", [0, 1, 3, 10, 40, 62], 1],
    ["again 60 days after the last ask", [0, 1, 3, 63], 2],
  ])("%s → %i prompt(s)", async (_case, days, asks) => {
    vi.useFakeTimers();
    const { app, review } = reviewer();
    await openOn(app, days);
    expect(review.requestReview).toHaveBeenCalledTimes(asks);
  });

  it("keeps the first ten days of use, and the rule still counts the new day", async () => {
    vi.useFakeTimers();
    const tenDays = Array.from({ length: 10 }, (_, i) => `2024-1-${i + 1}`);
    const { app, review, prefs } = reviewer({ review_open_days: JSON.stringify(tenDays), review_first_open: "0" });
    await openOn(app, [0]);
    expect(await prefs.getTextList("review_open_days")).toEqual(tenDays);
    expect(review.requestReview).toHaveBeenCalledTimes(1);
    expect(await prefs.getInt("review_last_ask")).toBe(START);
  });

  it("writes the day without leading zeros and never asks where there is no prompt", async () => {
    vi.useFakeTimers();
    const { app, review, prefs } = reviewer({ review_last_ask: String(START - REVIEW_ASK_GAP_MS - 1) });
    review.isAvailable.mockResolvedValue(false);
    await openOn(app, [0, 1, 3]);
    expect(await prefs.getTextList("review_open_days")).toEqual(["2025-3-7", "2025-3-8", "2025-3-10"]);
    expect(review.requestReview).not.toHaveBeenCalled();
    expect(await prefs.getInt("review_last_ask")).toBe(START - REVIEW_ASK_GAP_MS - 1);
  });
});

describe("AppReview.afterPositiveFeedback and openStore", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("asks at once, without the day rules, and notes when it asked", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    const { app, review, prefs } = reviewer();
    await app.afterPositiveFeedback();
    expect(review.requestReview).toHaveBeenCalledTimes(1);
    expect(await prefs.getInt("review_last_ask")).toBe(START);
  });

  it.each([
    ["the prompt fails", "review prompt skipped: ", "afterPositiveFeedback"],
    ["the store page cannot be opened", "open store failed: ", "openStore"],
  ] as const)("logs when %s and never throws", async (_case, logged, method) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { app, review, opener } = reviewer();
    review.requestReview.mockRejectedValue(new Error("Play services missing"));
    opener.open.mockResolvedValue(false);
    await expect(app[method]()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(logged));
  });

  it("opens the store page from the build's setting", async () => {
    const { app, opener } = reviewer();
    await app.openStore();
    expect(opener.open).toHaveBeenCalledWith("https://play.example/zorli");
  });
});
