// A story in the news feed's list.
import { AudioLines } from "lucide-react";
import type { NewsCard } from "../../api/models";
import { NewsImage, storyLine } from "../../controls/news_story";
import { ZorliCard } from "../../ui/components";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { openArticle } from "./article_opener";
import "./news.css";

export function NewsTile({ card }: { card: NewsCard }) {
  const oneAtATime = useOneAtATime();
  const open = () => oneAtATime(() => openArticle(card));
  return (
    <ZorliCard className="zorli-news-tile" padding={10} onTap={() => void open()}>
      <NewsImage imageUrl={card.imageUrl} className="zorli-news-tile-image" />
      <span className="zorli-news-tile-text">
        <span className="zorli-news-tile-title">{card.title}</span>
        <span className="zorli-news-tile-line">
          {storyLine(card)}
          {card.hasAudio && <AudioLines size={14} strokeWidth={2.5} aria-label="Read aloud" role="img" />}
        </span>
      </span>
    </ZorliCard>
  );
}
