// What Explore shows for a category, a search text and a sort: plain rules over the session's
// characters and the community list fetched so far.
import type { Character, NewsCategory, NewsCard } from "../../api/models";

export type CategoryId = "all" | "community" | "comedy" | "gist" | "music" | "coach" | "helper" | "wisdom" | "mine";
export type SortOrder = "popular" | "latest";

export interface Category {
  id: CategoryId;
  label: string;
  emoji: string;
}

export const CATEGORIES: readonly Category[] = [
  { id: "all", label: "All", emoji: "✨" },
  { id: "community", label: "Community", emoji: "🌍" },
  { id: "comedy", label: "Comedy", emoji: "😂" },
  { id: "gist", label: "Gist", emoji: "📻" },
  { id: "music", label: "Music", emoji: "🎤" },
  { id: "coach", label: "Coaches", emoji: "🏆" },
  { id: "helper", label: "Helpers", emoji: "🧠" },
  { id: "wisdom", label: "Wisdom", emoji: "🦉" },
  { id: "mine", label: "Mine", emoji: "🎨" },
];

/** Community characters shown at home before the "More" card. */
export const HOME_COMMUNITY_PICKS = 9;
/** Cards taken from each news category, and cards in the strip. */
export const NEWS_PER_CATEGORY = 2;
export const NEWS_STRIP_CARDS = 8;

/** What the grid shows before the characters: the create card, own and community picks, the more card. */
export type TopView = { kind: "create" } | { kind: "more" } | { kind: "character"; character: Character };

export interface ExploreLists {
  top: TopView[];
  list: Character[];
}

export function sortCharacters(characters: readonly Character[], sort: SortOrder): Character[] {
  const key = sort === "latest" ? (c: Character) => c.createdAt.getTime() : (c: Character) => c.popularity;
  return [...characters].sort((a, b) => key(b) - key(a));
}

export const isHome = (category: CategoryId, query: string): boolean => category === "all" && query.trim() === "";

/** The views of the grid for `category` and `query`; `community` already holds the session's copies. */
export function exploreLists(
  category: CategoryId,
  query: string,
  sort: SortOrder,
  characters: readonly Character[],
  community: readonly Character[],
): ExploreLists {
  const create: TopView = { kind: "create" };
  const matching = (list: readonly Character[]) => list.filter((character) => character.matches(query));
  switch (category) {
    case "all": {
      if (!isHome(category, query)) {
        const seen = new Set<string>();
        const list = matching([...characters, ...community]).filter((c) => !seen.has(c.id) && seen.add(c.id));
        return { top: [create], list };
      }
      const picks = community.filter((c) => !c.mine).slice(0, HOME_COMMUNITY_PICKS);
      const top: TopView[] = [
        create,
        ...characters.filter((c) => c.mine).map((character): TopView => ({ kind: "character", character })),
        ...picks.map((character): TopView => ({ kind: "character", character })),
        ...(picks.length === HOME_COMMUNITY_PICKS ? [{ kind: "more" } as const] : []),
      ];
      return { top, list: characters.filter((c) => c.official) };
    }
    case "community":
      return { top: [create], list: [...community] };
    case "mine":
      return { top: [create], list: sortCharacters(matching(characters.filter((c) => c.mine)), sort) };
    default:
      return { top: [], list: sortCharacters(matching(characters.filter((c) => c.category === category)), sort) };
  }
}

/** The line above the grid of a category other than "all". */
export function countLine(category: CategoryId, count: number): string {
  if (category === "community") return "Made by Zorli users - save the ones you love ♥";
  return count === 1 ? `${count} character` : `${count} characters`;
}

/** The news strip: the first cards of each category, in category order. */
export function newsStripCards(categories: readonly NewsCategory[]): NewsCard[] {
  return categories.flatMap((category) => category.articles.slice(0, NEWS_PER_CATEGORY)).slice(0, NEWS_STRIP_CARDS);
}

/** The greeting over the title. */
export function greeting(displayName: string | undefined): string {
  const name = displayName?.trim() ?? "";
  return name === "" ? "How far! 👋🏾" : `How far, ${name}! 👋🏾`;
}
