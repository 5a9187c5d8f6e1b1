import { describe, expect, it } from "vitest";
import { Character, NewsCard, NewsCategory } from "../../api/models";
import { countLine, exploreLists, greeting, HOME_COMMUNITY_PICKS, newsStripCards, type TopView } from "./explore_rules";

const official = (id: string, category: string, init: Partial<ConstructorParameters<typeof Character>[0]> = {}) =>
  new Character({ id, name: id, category, ...init });
const shared = (id: string, init: Partial<ConstructorParameters<typeof Character>[0]> = {}) =>
  new Character({ id, name: id, official: false, visibility: "public", ...init });
// Made by the user in the editor, which sets no category.
const own = (id: string, visibility = "private") => new Character({ id, name: id, official: false, mine: true, visibility });

const topIds = (top: readonly TopView[]) => top.map((view) => (view.kind === "character" ? view.character.id : view.kind));
const community = (count: number) => Array.from({ length: count }, (_, i) => shared(`c${i}`));

describe("the home view", () => {
  it.each([
    [HOME_COMMUNITY_PICKS, true],
    [HOME_COMMUNITY_PICKS - 1, false],
    [HOME_COMMUNITY_PICKS + 5, true],
  ])("with %i community characters shows the more card: %s", (count, more) => {
    const { top } = exploreLists("all", "", "popular", [], community(count));
    expect(top.at(-1)?.kind === "more").toBe(more);
    expect(top.filter((view) => view.kind === "character")).toHaveLength(Math.min(count, HOME_COMMUNITY_PICKS));
  });

  it("puts the create card, the user's own, then community picks that are not the user's; built-in ones below", () => {
    const mine = own("mine1", "public");
    const characters = [official("mama", "comedy"), mine];
    const { top, list } = exploreLists("all", "", "popular", characters, [mine, shared("c1")]);
    expect(topIds(top)).toEqual(["create", "mine1", "c1"]);
    expect(list.map((c) => c.id)).toEqual(["mama"]);
  });

  it("shows only the create card with neither own nor community characters", () => {
    expect(topIds(exploreLists("all", "", "popular", [official("mama", "comedy")], []).top)).toEqual(["create"]);
  });
});

describe("a category", () => {
  const characters = [
    official("mama", "comedy", { popularity: 10, createdAt: new Date(1) }),
    official("iya", "comedy", { popularity: 50, createdAt: new Date(0) }),
    official("tolu", "gist", { tagline: "Hot gist from Lagos" }),
    own("aunty"),
  ];

  it.each([
    ["popular", ["iya", "mama"]],
    ["latest", ["mama", "iya"]],
  ] as const)("sorts %s", (sort, expected) => {
    expect(exploreLists("comedy", "", sort, characters, []).list.map((c) => c.id)).toEqual(expected);
  });

  it("lists the user's characters without a category under Mine, behind the create card", () => {
    const { top, list } = exploreLists("mine", "", "popular", characters, []);
    expect(topIds(top)).toEqual(["create"]);
    expect(list.map((c) => c.id)).toEqual(["aunty"]);
  });

  it("filters by the search text", () => {
    expect(exploreLists("gist", "LAGOS", "popular", characters, []).list.map((c) => c.id)).toEqual(["tolu"]);
    expect(exploreLists("comedy", "lagos", "popular", characters, []).list).toEqual([]);
  });

  it("shows the community list as the service sent it", () => {
    const fetched = [shared("b", { popularity: 1 }), shared("a", { popularity: 9 })];
    expect(exploreLists("community", "", "popular", characters, fetched).list.map((c) => c.id)).toEqual(["b", "a"]);
  });
});

it("a search in All lists a character held by both the session and the community once", () => {
  const saved = shared("fola", { saved: true });
  const { top, list } = exploreLists("all", "fola", "popular", [official("mama", "comedy"), saved], [saved, shared("fola2")]);
  expect(topIds(top)).toEqual(["create"]);
  expect(list.map((c) => c.id)).toEqual(["fola", "fola2"]);
});

it.each([
  ["comedy", 1, "1 character"],
  ["comedy", 0, "0 characters"],
  ["mine", 3, "3 characters"],
  ["community", 7, "Made by Zorli users - save the ones you love ♥"],
] as const)("the count line of %s with %i reads %s", (category, count, line) => {
  expect(countLine(category, count)).toBe(line);
});

it.each([
  [undefined, "How far! 👋🏾"],
  ["", "How far! 👋🏾"],
  ["  ", "How far! 👋🏾"],
  ["Ada", "How far, Ada! 👋🏾"],
])("greets %j with %s", (name, text) => {
  expect(greeting(name)).toBe(text);
});

it("takes two news cards from each category, eight at most, in category order", () => {
  const card = (id: string) => new NewsCard({ id, title: id, publishedAt: new Date(0) });
  const categories = ["a", "b", "c", "d", "e"].map((id) => new NewsCategory({ id, articles: [card(`${id}1`), card(`${id}2`), card(`${id}3`)] }));
  expect(newsStripCards(categories).map((c) => c.id)).toEqual(["a1", "a2", "b1", "b2", "c1", "c2", "d1", "d2"]);
});
