// The news pages, each fetched as a chunk of its own when first opened.
import { lazy } from "react";
import type { NewsCard } from "../../api/models";
import { push } from "../../frame/navigation";

const NewsScreen = lazy(() => import("./news_screen").then((m) => ({ default: m.NewsScreen })));
const ArticleScreen = lazy(() => import("./article_screen").then((m) => ({ default: m.ArticleScreen })));

/** Pushes the news feed; resolves when it is closed. */
export async function openNewsFeed(): Promise<void> {
  await push(<NewsScreen />);
}

/** Pushes the article screen for `card`; resolves when it is closed. */
export async function openArticle(card: NewsCard): Promise<void> {
  await push(<ArticleScreen card={card} />);
}
