// The Explore tab: a greeting, category pills, a search over the user's and the community's
// characters with a sort, and on its home view the first unread notification, today's news, the
// Ask banner, the user's own and the community's picks and the built-in characters. Every card
// opens the character sheet.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Search, SearchX, X } from "lucide-react";
import type { AppNotification, Character, NewsCard } from "../../api/models";
import { logFailure } from "../../lib/debug_log";
import { SearchField } from "../../controls/search_field";
import { BubbleIcon, ChoicePill, CreditsPill, EmptyState, PearlsLoader, showZorliSnack } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliTextClass } from "../../ui/theme";
import { showBuyCredits } from "../account/open";
import { openCharacterEditor, showCharacterSheet } from "../character/open";
import { AskBanner, CharacterCard, CreateCard, MoreCard } from "./cards";
import { CommunityList, type CommunityParams } from "./community_list";
import {
  CATEGORIES,
  countLine,
  exploreLists,
  greeting,
  isHome,
  newsStripCards,
  type CategoryId,
  type SortOrder,
  type TopView,
} from "./explore_rules";
import { communityAsKnown, toggleFavourite } from "../../state/favourites";
import { NewsStrip } from "./news_strip";
import { scrollToTop } from "./scroll";
import { SortChip } from "./sort_chip";
import { useObservable } from "../../ui/use_observable";
import { useView } from "../../frame/use_view";
import { NotificationTile } from "../../controls/notification_tile";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { goToTab } from "../../frame/tabs";
import { showZorliError } from "../../frame/zorli_error";
import "./explore.css";

/** Stories asked for per news category; the strip takes the first of each. */
const NEWS_LIMIT = 4;
/** What the service's community search accepts, in characters. */
export const SEARCH_MAX_CHARS = 100;
/** Distance from the bottom, in CSS pixels, at which the next community page is asked for. */
const NEXT_PAGE_MARGIN_PX = 600;

/** The text as the box keeps it: at most `SEARCH_MAX_CHARS` characters (not UTF-16 units). */
const capped = (text: string): string => {
  const chars = [...text];
  return chars.length > SEARCH_MAX_CHARS ? chars.slice(0, SEARCH_MAX_CHARS).join("") : text;
};

export function ExploreScreen() {
  const view = useView();
  const { api } = view.shared;
  const session = useObservable(view.shared.session);
  // Loads read these when they start, which may be before the next render.
  const params = useRef<CommunityParams>({ category: "all", sort: "popular", query: "" });
  const [{ category, sort, query }, setShown] = useState<CommunityParams>(params.current);
  const [searchOpen, setSearchOpen] = useState(false);
  const [list] = useState(() => new CommunityList((limit, q, offset, s) => api.communityCharacters(limit, q, offset, s), () => params.current));
  useObservable(list);
  const [news, setNews] = useState<readonly NewsCard[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  const favouriteBusy = useRef(new Set<string>());

  useEffect(() => {
    void list.load();
    return () => list.close();
  }, [list]);

  useEffect(() => {
    // Without news the strip simply does not show.
    api.news(NEWS_LIMIT).then(
      (categories) => view.shown && setNews(newsStripCards(categories)),
      (error: unknown) => logFailure("news strip", error),
    );
  }, [api, view]);

  const change = (patch: Partial<CommunityParams>) => {
    params.current = { ...params.current, ...patch };
    setShown(params.current);
  };

  const select = (next: CategoryId) => {
    const wasCommunity = params.current.category === "community";
    change({ category: next });
    if (next === "community" || wasCommunity) void list.load();
    if (scroller.current) scrollToTop(scroller.current);
  };

  const queryChanged = (text: string) => {
    change({ query: capped(text) });
    list.searchChanged();
  };

  const toggleSearch = () => {
    setSearchOpen(!searchOpen);
    if (searchOpen && params.current.query !== "") {
      change({ query: "" });
      void list.load();
    }
  };

  const sortChanged = (next: SortOrder) => {
    change({ sort: next });
    if (params.current.category === "community") void list.load();
  };

  /** Opens one sheet or page at a time, however fast the taps come. */
  const openOnce = useOneAtATime();

  const openSheet = (character: Character) =>
    openOnce(() => showCharacterSheet(view, character));

  const favourite = async (character: Character) => {
    if (favouriteBusy.current.has(character.id)) return;
    favouriteBusy.current.add(character.id);
    try {
      const saved = await toggleFavourite(session, character);
      if (view.shown) showZorliSnack(saved ? "Added to your favourites ♥" : "Removed from favourites");
    } catch (error) {
      if (view.shown) showZorliError(view, error);
    } finally {
      favouriteBusy.current.delete(character.id);
    }
  };

  const openInboxItem = (notification: AppNotification) =>
    openOnce(async () => {
      const { openNotification } = await import("../notifications/open");
      if (view.shown) await openNotification(view, notification);
    });

  const onScroll = () => {
    const box = scroller.current;
    if (box && box.scrollHeight - box.scrollTop - box.clientHeight < NEXT_PAGE_MARGIN_PX) list.loadMore();
  };

  const trimmed = query.trim();
  const home = isHome(category, query);
  const firstUnread = session.notifications.find((notification) => !notification.read);
  const community = communityAsKnown(session, list.community ?? []);
  const { top, list: characters } = exploreLists(category, query, sort, session.characters, community);
  const card = (character: Character) => (
    <CharacterCard
      key={character.id}
      character={character}
      onOpen={() => void openSheet(character)}
      onToggleFavourite={() => void favourite(character)}
    />
  );
  const topView = (entry: TopView): ReactNode => {
    switch (entry.kind) {
      case "create":
        return <CreateCard key="create" onTap={() => void openCharacterEditor()} />;
      case "more":
        return <MoreCard key="more" onTap={() => select("community")} />;
      default:
        return card(entry.character);
    }
  };

  return (
    <div className="zorli-explore" ref={scroller} onScroll={onScroll}>
      <div className="zorli-tab-column zorli-explore-inner">
        <header className="zorli-explore-header">
          <div className="zorli-explore-heading">
            <p className={classNames("zorli-explore-greeting", zorliTextClass("titleSmall"))}>{greeting(session.user?.displayName)}</p>
            <h1 className={classNames("zorli-explore-title", zorliTextClass("headlineMedium"))}>Who you wan yarn?</h1>
          </div>
          <BubbleIcon icon={searchOpen ? SearchX : Search} tooltip={searchOpen ? "Close search" : "Search characters"} onTap={toggleSearch} />
          <CreditsPill credits={session.user?.credits ?? 0} onTap={() => void showBuyCredits(view)} />
        </header>
        {searchOpen && <SearchBox value={query} onChange={queryChanged} />}
        <div className="zorli-explore-pills" role="group" aria-label="Categories">
          {CATEGORIES.map(({ id, label, emoji }) => (
            <ChoicePill key={id} label={`${emoji} ${label}`} selected={category === id} onTap={() => select(id)} />
          ))}
        </div>
        {category !== "all" && (
          <div className="zorli-explore-count">
            <span className={zorliTextClass("labelMedium")}>{countLine(category, characters.length)}</span>
            <SortChip sort={sort} onChange={sortChanged} />
          </div>
        )}
        {home && firstUnread && (
          <NotificationTile
            notification={firstUnread}
            onTap={() => void openInboxItem(firstUnread)}
            onDismiss={() => void session.markNotificationsRead([firstUnread.id])}
          />
        )}
        {home && news.length > 0 && <NewsStrip cards={news} />}
        {home && session.characters.length > 0 && <AskBanner onTap={() => goToTab(view, "ask")} />}
        {category === "coach" && (
          <p className={classNames("zorli-explore-note", zorliTextClass("bodySmall"))}>
            Personal coaches share real lessons from great leaders - in a voice you can listen to.
          </p>
        )}
        {category === "mine" && characters.length === 0 && trimmed === "" && (
          <EmptyState emoji="🎨" title="Make your own character" message="Give them a face, a personality and a voice - even your own." />
        )}
        {trimmed !== "" && characters.length === 0 && !list.loading && (
          <EmptyState emoji="🔎" title="No characters found" message={`Nothing matches "${trimmed}". Try another word.`} />
        )}
        {category === "community" && list.loading && community.length === 0 && (
          <div className="zorli-explore-loading">
            <PearlsLoader size={12} />
          </div>
        )}
        {home && top.length > 1 && <SectionHeading>🔥 Popular in the community</SectionHeading>}
        <div className="zorli-explore-grid">
          {top.map(topView)}
          {!home && characters.map(card)}
        </div>
        {home && (
          <>
            <SectionHeading>🧋 Zorli originals</SectionHeading>
            <div className="zorli-explore-grid">{characters.map(card)}</div>
          </>
        )}
      </div>
    </div>
  );
}

function SectionHeading({ children }: { children: ReactNode }) {
  return <h2 className={classNames("zorli-explore-section", zorliTextClass("titleLarge"))}>{children}</h2>;
}

function SearchBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <form className="zorli-explore-search" role="search" onSubmit={(event) => event.preventDefault()}>
      <SearchField placeholder="Search characters, voices, vibes…" value={value} onChange={onChange} />
      {value !== "" && <BubbleIcon icon={X} tooltip="Clear" size={36} onTap={() => onChange("")} />}
    </form>
  );
}
