// The article's opener, apart from the door so the feed's tiles can open articles without
// importing the door that loads the feed itself.
import { lazyPage } from "../../frame/lazy_page";
import type { NewsCard } from "../../api/models";
import { push } from "../../frame/navigation";

const ArticleScreen = lazyPage(() => import("./article_screen").then((m) => m.ArticleScreen));

/** Pushes the article screen for `card`; resolves when it is closed. */
export async function openArticle(card: NewsCard): Promise<void> {
  await push(<ArticleScreen card={card} />);
}
