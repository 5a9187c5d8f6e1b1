// The news pages, each fetched as a chunk of its own when first opened.
import { lazy } from "react";
import { push } from "../../frame/navigation";

export { openArticle } from "./article_opener";

const NewsScreen = lazy(() => import("./news_screen").then((m) => ({ default: m.NewsScreen })));

/** Pushes the news feed; resolves when it is closed. */
export async function openNewsFeed(): Promise<void> {
  await push(<NewsScreen />);
}
