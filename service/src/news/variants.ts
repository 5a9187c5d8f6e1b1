// Character versions of stories. A version is made once - its text at once, its voice note by an
// audio job paid by whoever asked first - and is then free for everybody. While one is being voiced,
// further requests for it follow that same synthesis with a free job of their own.
import { requireSignedIn } from "../accounts/sessions.js";
import type { Account } from "../accounts/store.js";
import { findUsableCharacter, type CharacterRow } from "../characters/store.js";
import type { ServiceContext } from "../context.js";
import { balanceOf, debit } from "../payments/credits.js";
import { notFound } from "../http/index.js";
import { voiceNoteCost } from "../payments/prices.js";
import { cardJson, type Story } from "./desk.js";
import { retell } from "./retell.js";
import { characterVoice } from "../voices/access.js";
import { defaultReader, saveVariantText, setVariantAudio, storedVariant, voicedArticleIds, voicedReaders, type VariantRow } from "./store.js";

const variantJson = (v: Pick<VariantRow, "character_id" | "text" | "audio_url">) => ({
  characterId: v.character_id,
  text: v.text,
  audioUrl: v.audio_url,
});

export class NewsVariants {
  private readonly voicing = new Map<string, Promise<string>>();

  constructor(private readonly ctx: ServiceContext) {}

  private stored(articleId: string, characterId: string): VariantRow | undefined {
    return storedVariant(this.ctx.db, articleId, characterId);
  }

  /** Stories that have a voiced version the account may hear. */
  voicedArticleIds(accountId: string): Set<string> {
    return voicedArticleIds(this.ctx.db, accountId);
  }

  /** The opened story: its text, the default reader's version and the readers that exist already. */
  articleJson(account: Account, story: Story, url: string) {
    const { db } = this.ctx;
    const available = voicedReaders(db, account.id, story.id);
    const reader = defaultReader(db);
    const summary = reader && (this.stored(story.id, reader) ?? { character_id: reader, text: story.summary, audio_url: null });
    return {
      ...cardJson(story, available.length > 0),
      url,
      body: story.body,
      summary: summary ? variantJson(summary) : null,
      availableCharacterIds: available,
      defaultCharacterId: reader ?? null,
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
      saveVariantText(db, story.id, character.id, text);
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
      setVariantAudio(this.ctx.db, story.id, character.id, url);
      return url;
    })();
    this.voicing.set(key, work);
    const settled = () => this.voicing.delete(key);
    work.then(settled, settled);
    return work;
  }
}
