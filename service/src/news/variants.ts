// Character versions of stories. A version is made once - its text at once, its voice note by an
// audio job paid by whoever asked first - and is then free for everybody. While one is being voiced,
// further requests for it follow that same synthesis with a free job of their own.
import { requireSignedIn, type Account } from "../accounts/sessions.js";
import { findUsableCharacter, type CharacterRow } from "../characters/store.js";
import type { ServiceContext } from "../context.js";
import { balanceOf, debit } from "../payments/credits.js";
import { notFound } from "../http/index.js";
import { voiceNoteCost } from "../payments/prices.js";
import { cardJson, type Story } from "./desk.js";
import { retell } from "./retell.js";
import { characterVoice } from "../voices/access.js";

/** The voice of a character that has none set. */

interface VariantRow {
  article_id: string;
  character_id: string;
  text: string;
  audio_url: string | null;
}

const variantJson = (v: Pick<VariantRow, "character_id" | "text" | "audio_url">) => ({
  characterId: v.character_id,
  text: v.text,
  audioUrl: v.audio_url,
});

/** Variants only count where the account may use their character. */
const VISIBLE = `JOIN characters ch ON ch.id = v.character_id
  WHERE v.audio_url IS NOT NULL AND (ch.visibility IN ('official', 'public') OR ch.account_id = ?)`;

export class NewsVariants {
  private readonly voicing = new Map<string, Promise<string>>();

  constructor(private readonly ctx: ServiceContext) {}

  private stored(articleId: string, characterId: string): VariantRow | undefined {
    return this.ctx.db
      .prepare("SELECT * FROM news_variants WHERE article_id = ? AND character_id = ?")
      .get(articleId, characterId) as VariantRow | undefined;
  }

  /** Stories that have a voiced version the account may hear. */
  voicedArticleIds(accountId: string): Set<string> {
    const rows = this.ctx.db.prepare(`SELECT DISTINCT v.article_id AS id FROM news_variants v ${VISIBLE}`).all(accountId) as { id: string }[];
    return new Set(rows.map((r) => r.id));
  }

  /** The opened story: its text, the default reader's version and the readers that exist already. */
  articleJson(account: Account, story: Story, url: string) {
    const { db } = this.ctx;
    const available = db
      .prepare(`SELECT v.character_id AS id FROM news_variants v ${VISIBLE} AND v.article_id = ? ORDER BY v.created_at`)
      .all(account.id, story.id) as { id: string }[];
    // The default reader is a built-in gist character when there is one.
    const reader = db
      .prepare("SELECT id FROM characters WHERE visibility = 'official' ORDER BY category = 'gist' DESC, created_at, id LIMIT 1")
      .get() as { id: string } | undefined;
    const summary = reader && (this.stored(story.id, reader.id) ?? { character_id: reader.id, text: story.summary, audio_url: null });
    return {
      ...cardJson(story, available.length > 0),
      url,
      body: story.body,
      summary: summary ? variantJson(summary) : null,
      availableCharacterIds: available.map((r) => r.id),
      defaultCharacterId: reader?.id ?? null,
    };
  }

  request(account: Account, story: Story, characterId: string) {
    const { db, audioJobs } = this.ctx;
    const character = findUsableCharacter(db, account.id, characterId);
    if (!character) throw notFound("That character");
    const stored = this.stored(story.id, character.id);
    if (stored?.audio_url) return { variant: variantJson(stored) };

    const key = `${story.id}\n${character.id}`;
    const inProgress = this.voicing.get(key);
    if (inProgress && stored) {
      const jobId = audioJobs.start(account.id, "news_variant", undefined, () => inProgress);
      return { variant: variantJson(stored), status: "pending", jobId, balance: balanceOf(db, account.id) };
    }

    requireSignedIn(account);
    const text = stored?.text ?? retell(character, story);
    const cost = voiceNoteCost(text);
    return db.transaction(() => {
      const paid = debit(db, account.id, cost, "news_variant", key);
      db.prepare(
        `INSERT INTO news_variants (article_id, character_id, text, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(article_id, character_id) DO UPDATE SET text = excluded.text`,
      ).run(story.id, character.id, text, Date.now());
      const jobId = audioJobs.start(account.id, "news_variant", paid, () => this.voice(key, story, character, text));
      return { variant: variantJson({ character_id: character.id, text, audio_url: null }), status: "pending", jobId, balance: paid.balance };
    })();
  }

  /** Voices a version and stores its audio; followers share the returned promise. */
  private voice(key: string, story: Story, character: CharacterRow, text: string): Promise<string> {
    const work = (async () => {
      const speech = await this.ctx.engines.speech.synthesize({
        text,
        language: character.lang,
        voiceId: characterVoice(this.ctx.db, character),
        pace: character.voice_speed,
        format: "mp3",
      });
      // The file belongs to the character's owner (none for built-ins), so it goes with their account.
      const url = this.ctx.media.save(speech.bytes, speech.extension, character.account_id);
      this.ctx.db
        .prepare("UPDATE news_variants SET audio_url = ? WHERE article_id = ? AND character_id = ?")
        .run(url, story.id, character.id);
      return url;
    })();
    this.voicing.set(key, work);
    const settled = () => this.voicing.delete(key);
    work.then(settled, settled);
    return work;
  }
}
