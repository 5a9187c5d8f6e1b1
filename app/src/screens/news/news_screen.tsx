// The news feed: today's stories under their categories, in the order the user arranged.
import { useCallback, useEffect, useState } from "react";
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from "@ionic/react";
import { ArrowUpDown } from "lucide-react";
import { ApiException } from "../../api/api_client";
import type { NewsCategory } from "../../api/models";
import { BubbleButton, BubbleIcon, EmptyState, PearlsLoader } from "../../ui/components";
import { useView } from "../../frame/use_view";
import { PageBar } from "../../frame/page_bar";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { showZorliError } from "../../frame/zorli_error";
import { showArrangeSheet } from "./arrange_sheet";
import { NewsTile } from "./news_tile";
import "./news_screen.css";

export const FEED_LIMIT = 15;

const errorText = (error: unknown): string =>
  error instanceof ApiException ? error.message : error instanceof Error ? error.message : String(error);

export function NewsScreen() {
  const view = useView();
  const { api } = view.shared;
  const [categories, setCategories] = useState<readonly NewsCategory[]>();
  const [error, setError] = useState<string>();
  const oneAtATime = useOneAtATime();

  /** Resolves with the failure, if any: the feed on screen shows it only while it has nothing else. */
  const load = useCallback(async (): Promise<unknown> => {
    try {
      const loaded = await api.news(FEED_LIMIT);
      if (!view.shown) return undefined;
      setCategories(loaded);
      setError(undefined);
      return undefined;
    } catch (failure) {
      if (view.shown) setError(errorText(failure));
      return failure;
    }
  }, [api, view]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await load();
    await event.detail.complete();
  };

  const arrange = () =>
    oneAtATime(async () => {
      if (!categories) return;
      try {
        const order = await showArrangeSheet(categories);
        if (order === undefined || !view.shown) return;
        await api.setNewsOrder(order);
        const failure = await load();
        if (failure !== undefined) throw failure;
      } catch (failure) {
        if (view.shown) showZorliError(view, failure);
      }
    });

  const body = () => {
    if (categories === undefined) {
      if (error !== undefined) {
        return (
          <EmptyState
            emoji="📡"
            title="Could not load the news"
            message={error}
            action={<BubbleButton label="Try again" onPressed={() => void load()} />}
          />
        );
      }
      return (
        <div className="zorli-page-loading">
          <PearlsLoader size={12} />
        </div>
      );
    }
    const filled = categories.filter((category) => category.articles.length > 0);
    if (filled.length === 0) {
      return <EmptyState emoji="🗞️" title="No stories yet" message="Fresh news lands a few times a day. Check back soon!" />;
    }
    return filled.map((category) => (
      <section key={category.id} className="zorli-news-category" aria-labelledby={`zorli-news-${category.id}`}>
        <h2 id={`zorli-news-${category.id}`} className="zorli-news-heading">
          {category.emoji} {category.label}
        </h2>
        <ul className="zorli-card-list">
          {category.articles.map((card) => (
            <li key={card.id}>
              <NewsTile card={card} />
            </li>
          ))}
        </ul>
      </section>
    ));
  };

  return (
    <div className="zorli-news ion-page">
      <PageBar
        title="Naija news 📰"
        actions={<BubbleIcon icon={ArrowUpDown} tooltip="Arrange categories" size={40} onTap={categories ? () => void arrange() : undefined} />}
      />
      <IonContent className="zorli-news-content">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="zorli-page-column zorli-news-inner">{body()}</div>
      </IonContent>
    </div>
  );
}
