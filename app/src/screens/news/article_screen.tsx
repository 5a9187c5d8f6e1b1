// One story: its picture, title and summary read by a character, the readers who can retell it,
// the full text and a link to the publisher. A version that exists is free; a new one costs credits.
import { useEffect, useState, type CSSProperties } from "react";
import { AudioLines } from "lucide-react";
import { ApiException } from "../../api/api_client";
import type { Character, NewsArticle, NewsCard, NewsVariant } from "../../api/models";
import { CharacterAvatar } from "../../controls/avatars";
import { HearButton } from "../../controls/hear_button";
import { urlOpener } from "../../services/platform/url_opener";
import { BubbleButton, PearlsLoader, ZorliCard } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliColor } from "../../ui/theme";
import { VoiceNotePill } from "../../ui/voice_note";
import { showBuyCredits } from "../account/open";
import { useObservable } from "../../ui/use_observable";
import { useView } from "../../frame/use_view";
import { PageBar } from "../../frame/page_bar";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { showZorliError } from "../../frame/zorli_error";
import { NewsImage, storyLine } from "../../controls/news_story";
import "./article_screen.css";

const READER_AVATAR = 58;
const HEAD_AVATAR = 30;
/** Past this scroll the picture has gone under the pinned bar, which then gets its own fill. */
const PICTURE_HEIGHT_PX = 240;

/** Only web pages: any other scheme could start an app or run script. */
export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

export const variantKey = (articleId: string, characterId: string): string => `news:${articleId}:${characterId}`;

/** Characters who can retell a story: Zorli's own and the user's, in the session's order. */
export const readersOf = (characters: readonly Character[]): Character[] => characters.filter((c) => c.official || c.mine);

export function ArticleScreen({ card }: { card: NewsCard }) {
  const view = useView();
  const { api, session } = view.shared;
  useObservable(session);
  const [article, setArticle] = useState<NewsArticle>();
  const [variant, setVariant] = useState<NewsVariant>();
  const [loadError, setLoadError] = useState(false);
  const [pendingId, setPendingId] = useState<string>();
  const [making, setMaking] = useState(false);
  // Set before the first await, so a second tap in the same frame asks nothing.
  const oneAtATime = useOneAtATime();
  const [scrolled, setScrolled] = useState(false);

  useEffect(() => {
    api.newsArticle(card.id).then(
      (loaded) => {
        if (!view.shown) return;
        setArticle(loaded);
        setVariant(loaded.summary);
      },
      () => {
        if (view.shown) setLoadError(true);
      },
    );
  }, [api, card.id, view]);

  const switchTo = (character: Character) =>
    oneAtATime(async () => {
      if (!article) return;
      setPendingId(character.id);
      try {
        const result = await api.newsVariant(article.id, character.id, () => {
          if (view.shown) setMaking(true);
        });
        if (result.balance !== undefined) session.updateBalance(result.balance);
        if (view.shown) setVariant(result.variant);
      } catch (error) {
        if (!view.shown) return;
        // A malformed answer is a failure too: the user hears why nothing changed.
        if (error instanceof ApiException && error.isOutOfCredits) void showBuyCredits(view);
        else showZorliError(view, error);
      } finally {
        if (view.shown) {
          setPendingId(undefined);
          setMaking(false);
        }
      }
    });

  const openSource = async (url: string) => {
    if (!(await urlOpener.open(url))) console.debug(`story link failed: ${url}`);
  };

  const body = () => {
    if (loadError) return <p className="zorli-article-error">Could not load this story.</p>;
    if (!article) {
      return (
        <div className="zorli-article-loading">
          <PearlsLoader size={12} />
        </div>
      );
    }
    const readers = readersOf(session.characters);
    const webLink = isWebLink(article.url);
    return (
      <>
        <SummaryCard
          articleId={article.id}
          variant={variant}
          reader={session.character(variant?.characterId)}
          pendingId={pendingId}
          making={making}
          onRequest={(character) => void switchTo(character)}
        />
        <section className="zorli-article-readers" aria-labelledby="zorli-article-readers-title">
          <h2 id="zorli-article-readers-title" className="zorli-article-heading">
            Hear it from someone else
          </h2>
          <p className="zorli-article-note">Already-made versions are free. A new one costs a few credits - then it's free for everybody.</p>
          <ul className="zorli-article-reader-row">
            {readers.map((character) => (
              <Reader
                key={character.id}
                character={character}
                current={character.id === variant?.characterId}
                pending={character.id === pendingId}
                made={article.availableCharacterIds.includes(character.id)}
                onTap={() => void switchTo(character)}
              />
            ))}
          </ul>
        </section>
        {article.body !== "" && (
          <section className="zorli-article-body">
            <h2 className="zorli-article-heading">From {article.source}</h2>
            <p className="zorli-article-text">{article.body}</p>
          </section>
        )}
        <BubbleButton
          label={`Read full story on ${article.source}`}
          expand
          color={zorliColor("soft")}
          onPressed={webLink ? () => void openSource(article.url) : undefined}
        />
      </>
    );
  };

  return (
    <div className="zorli-article ion-page">
      <PageBar className={classNames("zorli-article-bar", scrolled && "is-pinned")}>
        {scrolled && <span className="zorli-article-bar-title">{card.title}</span>}
      </PageBar>
      <main className="zorli-article-scroll" onScroll={(event) => setScrolled(event.currentTarget.scrollTop > PICTURE_HEIGHT_PX - 60)}>
        <NewsImage imageUrl={card.imageUrl} className="zorli-article-picture" />
        <div className="zorli-article-content">
          <h1 className="zorli-article-title">{card.title}</h1>
          <p className="zorli-article-line">{storyLine(card)}</p>
          {body()}
        </div>
      </main>
    </div>
  );
}

interface SummaryCardProps {
  articleId: string;
  variant: NewsVariant | undefined;
  /** The variant's character, when the session knows it. */
  reader: Character | undefined;
  pendingId: string | undefined;
  making: boolean;
  onRequest: (character: Character) => void;
}

function SummaryCard({ articleId, variant, reader, pendingId, making, onRequest }: SummaryCardProps) {
  const accent = reader?.colors[0]?.hex ?? zorliColor("pink");
  const listen = () => {
    if (!variant) return null;
    if (variant.audioUrl !== undefined) {
      return <VoiceNotePill id={variantKey(articleId, variant.characterId)} url={variant.audioUrl} color={accent} label="Listen" />;
    }
    if (!reader) return null;
    const waiting = pendingId === reader.id;
    return (
      <BubbleButton
        label={waiting ? "Making voice note…" : "Listen · a few credits"}
        icon={AudioLines}
        color={zorliColor("soft")}
        className="zorli-article-listen"
        loading={waiting}
        labelWhileLoading
        onPressed={pendingId === undefined ? () => onRequest(reader) : undefined}
      />
    );
  };
  return (
    <ZorliCard className="zorli-article-summary" style={{ "--reader-accent": accent } as CSSProperties}>
      <div className="zorli-article-summary-head">
        {reader && <CharacterAvatar character={reader} size={HEAD_AVATAR} />}
        <h2 className="zorli-article-heading">{reader ? `${reader.name} reads am` : "Summary"}</h2>
      </div>
      {variant ? (
        <>
          {listen()}
          {variant.text !== "" && <p className="zorli-article-text">{variant.text}</p>}
        </>
      ) : (
        <p className="zorli-article-note">Summary is on its way.</p>
      )}
      {making && <p className="zorli-article-note">Making the voice note - it can take a little while.</p>}
    </ZorliCard>
  );
}

interface ReaderProps {
  character: Character;
  current: boolean;
  pending: boolean;
  /** A version by this reader exists already. */
  made: boolean;
  onTap: () => void;
}

function Reader({ character, current, pending, made, onTap }: ReaderProps) {
  const name = made ? `✓ ${character.name}` : character.name;
  return (
    // The sample button sits beside the reader's button, not inside it.
    <li className="zorli-article-reader" style={{ "--reader-ring": current ? zorliColor("honey") : "transparent" } as CSSProperties}>
      <button type="button" className="zorli-article-reader-main" aria-label={name} aria-pressed={current} aria-busy={pending} onClick={onTap}>
        <span className="zorli-article-reader-ring">
          <CharacterAvatar character={character} size={READER_AVATAR} />
          {pending && (
            <span className="zorli-article-reader-spinner">
              <PearlsLoader size={8} decorative />
            </span>
          )}
        </span>
        <span className="zorli-article-reader-name">{name}</span>
      </button>
      <span className="zorli-article-reader-hear">
        <HearButton.character character={character} size={24} />
      </span>
    </li>
  );
}
