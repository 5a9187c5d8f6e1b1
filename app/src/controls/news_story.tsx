// A news story's picture, with the 🗞️ placeholder under it, and its source line: shown by the news
// pages and by Explore's strip.
import { useState } from "react";
import type { NewsCard } from "../api/models";
import { friendlyTime } from "../ui/components";
import { classNames } from "../lib/class_names";
import { useApi } from "../frame/use_shared";
import "./news_story.css";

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
