// A story in a list (Explore's strip, the news feed) and its picture with the 🗞️ placeholder.
import { useState } from "react";
import { AudioLines } from "lucide-react";
import type { NewsCard } from "../../api/models";
import { friendlyTime, ZorliCard } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { useApi } from "../../frame/use_shared";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { openArticle } from "./open";
import "./news.css";

/** "{source} · {time}" under a story's title. */
export const storyLine = (card: NewsCard): string => `${card.source} · ${friendlyTime(card.publishedAt)}`;

export function NewsImage({ imageUrl, className }: { imageUrl: string; className?: string }) {
  return (
    <div className={classNames("zorli-news-image", className)}>
      <span className="zorli-news-image-placeholder" aria-hidden="true">
        🗞️
      </span>
      {/* Keyed by its address, so a new picture starts hidden again. */}
      {imageUrl !== "" && <StoryPicture key={imageUrl} imageUrl={imageUrl} />}
    </div>
  );
}

/** Covers the placeholder once it has loaded; a picture that fails leaves the placeholder. */
function StoryPicture({ imageUrl }: { imageUrl: string }) {
  const api = useApi();
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (state === "failed") return null;
  return (
    <img
      className="zorli-news-image-picture"
      src={api.resolve(imageUrl)}
      alt=""
      decoding="async"
      data-state={state}
      onLoad={() => setState("loaded")}
      onError={() => setState("failed")}
    />
  );
}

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
