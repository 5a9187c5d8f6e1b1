import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import { Character } from "../../api/models";
import { COMMUNITY_PAGE_SIZE, COMMUNITY_SEARCH_DELAY_MS, CommunityList, type CommunityParams } from "./community_list";

const made = (prefix: string, count: number): Character[] =>
  Array.from({ length: count }, (_, i) => new Character({ id: `${prefix}${i}`, name: `${prefix} ${i}`, official: false, visibility: "public" }));

interface Call {
  q: string;
  offset: number;
  sort: string;
  resolve: (page: Character[]) => void;
  reject: (error: unknown) => void;
}

function setUp(initial: Partial<CommunityParams> = {}) {
  const params: CommunityParams = { category: "all", sort: "popular", query: "", ...initial };
  const calls: Call[] = [];
  const fetchPage = vi.fn(
    (_limit: number, q: string, offset: number, sort: string) =>
      new Promise<Character[]>((resolve, reject) => calls.push({ q, offset, sort, resolve, reject })),
  );
  const list = new CommunityList(fetchPage, () => params);
  return { list, params, calls, fetchPage };
}

const ids = (list: CommunityList) => list.community?.map((c) => c.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("CommunityList", () => {
  it("sends one search per pause in typing, with the text as it is when the pause ends", async () => {
    const { list, params, calls } = setUp();
    for (const text of ["m", "ma", "mam", "mama"]) {
      params.query = `  ${text} `;
      list.searchChanged();
      await vi.advanceTimersByTimeAsync(COMMUNITY_SEARCH_DELAY_MS - 1);
    }
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.q)).toEqual(["mama"]);
  });

  it("drops a search still waiting once a load starts without it", async () => {
    const { list, calls } = setUp();
    list.searchChanged();
    void list.load();
    await vi.advanceTimersByTimeAsync(COMMUNITY_SEARCH_DELAY_MS);
    expect(calls).toHaveLength(1);
  });

  it("drops an older answer that arrives after a newer one, loading flag included", async () => {
    const { list, params, calls } = setUp();
    void list.load();
    params.query = "ada";
    const newer = list.load();
    calls[1]!.resolve(made("new", 2));
    await newer;
    expect(list.loading).toBe(false);
    calls[0]!.resolve(made("old", 5));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(list)).toEqual(["new0", "new1"]);

    // A superseded request still running leaves the flag to the latest one.
    void list.load();
    void list.load();
    calls[2]!.resolve(made("stale", 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(list.loading).toBe(true);
  });

  it.each([
    ["a full page", COMMUNITY_PAGE_SIZE, true],
    ["a short page", COMMUNITY_PAGE_SIZE - 1, false],
  ])("after %s there is more to load: %s", async (_label, size, more) => {
    const { list, calls, params } = setUp({ category: "community" });
    const first = list.load();
    calls[0]!.resolve(made("a", size));
    await first;
    expect(list.hasMore).toBe(more);
    list.loadMore();
    expect(calls).toHaveLength(more ? 2 : 1);
    if (more) expect(calls[1]).toMatchObject({ offset: size, sort: params.sort });
  });

  it("appends the next page without repeating a character that moved onto it", async () => {
    const { list, calls } = setUp({ category: "community" });
    const first = list.load();
    calls[0]!.resolve(made("a", COMMUNITY_PAGE_SIZE));
    await first;
    list.loadMore();
    // Nothing more is asked while a page is on its way.
    list.loadMore();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve([...made("a", 1), ...made("b", 2)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(list)).toHaveLength(COMMUNITY_PAGE_SIZE + 2);
    expect(new Set(ids(list)).size).toBe(COMMUNITY_PAGE_SIZE + 2);
  });

  it("loads no next page outside the community category", async () => {
    const { list, calls } = setUp({ category: "all" });
    const first = list.load();
    calls[0]!.resolve(made("a", COMMUNITY_PAGE_SIZE));
    await first;
    list.loadMore();
    expect(calls).toHaveLength(1);
  });

  it.each([
    ["community", "latest", "latest"],
    ["all", "latest", "popular"],
    ["mine", "latest", "popular"],
  ] as const)("in %s with the sort %s asks for %s", (category, sort, sent) => {
    const { list, calls } = setUp({ category, sort });
    void list.load();
    expect(calls[0]!.sort).toBe(sent);
  });

  it("keeps what it has when a load fails, starts empty when the first one does, and a failed next page changes nothing", async () => {
    const offline = new ApiException(0, "network", "No connection");
    const { list, calls } = setUp({ category: "community" });
    const first = list.load();
    calls[0]!.reject(offline);
    await first;
    expect(ids(list)).toEqual([]);
    expect(list.loading).toBe(false);

    const second = list.load();
    calls[1]!.resolve(made("a", COMMUNITY_PAGE_SIZE));
    await second;
    const third = list.load();
    calls[2]!.reject(offline);
    await third;
    expect(ids(list)).toHaveLength(COMMUNITY_PAGE_SIZE);

    list.loadMore();
    calls[3]!.reject(offline);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(list)).toHaveLength(COMMUNITY_PAGE_SIZE);
    expect(list.hasMore).toBe(true);
    list.loadMore();
    expect(calls).toHaveLength(5);
  });

  it("once closed, drops the pending search and every answer still to come", async () => {
    const { list, calls } = setUp();
    void list.load();
    list.searchChanged();
    list.close();
    calls[0]!.resolve(made("a", 3));
    await vi.advanceTimersByTimeAsync(COMMUNITY_SEARCH_DELAY_MS);
    expect(calls).toHaveLength(1);
    expect(list.community).toBeUndefined();
  });
});
