// Explore's paged list of community characters. Every load is numbered, and only the latest one
// may touch the list or the loading flag: a search typed fast, or a category switched while a
// page is on its way, never shows an older answer over a newer one.
import type { Character } from "../../api/models";
import { logFailure } from "../../lib/debug_log";
import { Observable } from "../../lib/observable";
import type { CategoryId, SortOrder } from "./explore_rules";

/** Characters asked for per page; a shorter page is the last. */
export const COMMUNITY_PAGE_SIZE = 30;
/** Pause after the last keystroke before the community is searched. */
export const COMMUNITY_SEARCH_DELAY_MS = 350;

export interface CommunityParams {
  category: CategoryId;
  sort: SortOrder;
  query: string;
}

export type FetchCommunityPage = (limit: number, q: string, offset: number, sort: SortOrder) => Promise<Character[]>;

export class CommunityList extends Observable {
  /** Undefined until the first page (or its failure) came in. */
  community: readonly Character[] | undefined;
  loading = false;
  hasMore = true;
  private request = 0;
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  /** `params` is read when a load starts, so a delayed search sends the text as it is then. */
  constructor(
    private readonly fetchPage: FetchCommunityPage,
    private readonly params: () => CommunityParams,
  ) {
    super();
  }

  async load(append = false): Promise<void> {
    if (this.closed) return;
    // Any fresh load asks with the text as it is now, so a search still waiting would only repeat it.
    if (!append) clearTimeout(this.debounce);
    const r = (this.request += 1);
    const latest = () => !this.closed && r === this.request;
    const offset = append ? (this.community?.length ?? 0) : 0;
    const { category, sort, query } = this.params();
    this.loading = true;
    this.notify();
    try {
      // The home view's picks are always the popular ones.
      const page = await this.fetchPage(COMMUNITY_PAGE_SIZE, query.trim(), offset, category === "community" ? sort : "popular");
      if (!latest()) return;
      this.community = append ? appendNew(this.community ?? [], page) : page;
      this.hasMore = page.length === COMMUNITY_PAGE_SIZE;
    } catch (error) {
      if (!latest()) return;
      logFailure("community load", error);
      if (!append) this.community ??= [];
    }
    this.loading = false;
    this.notify();
  }

  /** A reload once typing has paused; each keystroke starts the wait again. */
  searchChanged(): void {
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => void this.load(), COMMUNITY_SEARCH_DELAY_MS);
  }

  /** The next page, when the community category is shown, more may come and nothing is loading. */
  loadMore(): void {
    if (this.params().category !== "community" || !this.hasMore || this.loading) return;
    void this.load(true);
  }

  /** The screen has gone: the pending search is dropped, and so is every answer still to come. */
  close(): void {
    this.closed = true;
    clearTimeout(this.debounce);
  }
}

/** A popularity change between two pages can move a character onto the next page a second time. */
function appendNew(list: readonly Character[], page: readonly Character[]): Character[] {
  const seen = new Set(list.map((character) => character.id));
  return [...list, ...page.filter((character) => !seen.has(character.id))];
}
