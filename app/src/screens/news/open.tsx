// The news pages, each fetched as a chunk of its own when first opened.
import { lazy } from "react";
import { push } from "../../frame/navigation";
import { singleFlight } from "../../frame/single_flight";

export { openArticle } from "./article_opener";

const NewsScreen = lazy(() => import("./news_screen").then((m) => ({ default: m.NewsScreen })));

/** Pushes the news feed; resolves when it is closed. A second call while it is open gets the same promise. */
export const openNewsFeed = singleFlight((): Promise<void> => push(<NewsScreen />));
