// Explore's strip of today's stories: a heading with "See all", and a row of story cards.
import type { NewsCard } from "../../api/models";
import { Squishy } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { SQUISH_CARD, zorliTextClass } from "../../ui/theme";
import { NewsImage } from "../../controls/news_story";
import { openArticle, openNewsFeed } from "../news/open";
import { useOneAtATime } from "../../frame/use_one_at_a_time";

export function NewsStrip({ cards }: { cards: readonly NewsCard[] }) {
  // One page at a time, however fast the taps come.
  const once = useOneAtATime();
  return (
    <section className="zorli-explore-news" aria-labelledby="zorli-explore-news-title">
      <div className="zorli-explore-news-head">
        <h2 id="zorli-explore-news-title" className={classNames("zorli-explore-section", zorliTextClass("titleLarge"))}>
          📰 Today for Naija
        </h2>
        <button type="button" className="zorli-text-button" onClick={() => void once(openNewsFeed)}>
          See all
        </button>
      </div>
      <div className="zorli-explore-news-row">
        {cards.map((card) => (
          <Squishy key={card.id} scale={SQUISH_CARD} className="zorli-explore-story" onTap={() => void once(() => openArticle(card))}>
            <NewsImage imageUrl={card.imageUrl} className="zorli-explore-story-image" />
            <span className={classNames("zorli-explore-story-title", zorliTextClass("titleSmall"))}>{card.title}</span>
          </Squishy>
        ))}
      </div>
    </section>
  );
}
