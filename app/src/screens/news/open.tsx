// The news pages, each fetched as a chunk of its own when first opened.
import { lazyPage } from "../../frame/lazy_page";
import { push } from "../../frame/navigation";
import { singleFlight } from "../../frame/single_flight";

export { openArticle } from "./article_opener";

const NewsScreen = lazyPage(() => import("./news_screen").then((m) => m.NewsScreen));

/** Pushes the news feed; resolves when it is closed. A second call while it is open gets the same promise. */
export const openNewsFeed = singleFlight((): Promise<void> => push(<NewsScreen />));
