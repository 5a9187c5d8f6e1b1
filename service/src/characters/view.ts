// Characters as one account sees them: with its save mark, the save count, and the JSON the app reads.
import type { CharacterRow } from "./store.js";
import type { Db } from "../db.js";
import { fold, languageName } from "../engines/languages.js";

export interface CharacterView extends CharacterRow {
  saves: number;
  saved: number;
}

const SELECT_VIEW = `SELECT c.*,
    (SELECT COUNT(*) FROM character_saves s WHERE s.character_id = c.id) AS saves,
    EXISTS (SELECT 1 FROM character_saves s WHERE s.character_id = c.id AND s.account_id = @viewer) AS saved
  FROM characters c`;

const USABLE = "(c.visibility IN ('official', 'public') OR c.account_id = @viewer)";

export function characterJson(row: CharacterView, viewerId: string) {
  const mine = row.account_id !== null && row.account_id === viewerId;
  return {
    id: row.id,
    name: row.name,
    tagline: row.tagline,
    description: row.description,
    category: row.category,
    lang: row.lang,
    emoji: row.emoji,
    colors: JSON.parse(row.colors) as string[],
    greeting: row.greeting,
    suggestions: JSON.parse(row.suggestions) as string[],
    voice: row.voice_id,
    avatarUrl: row.avatar_url ?? undefined,
    official: row.official === 1,
    mine,
    visibility: row.visibility,
    // Others chat with a character but never see its personality text.
    persona: mine ? (row.persona ?? "") : undefined,
    voiceStyle: row.voice_style ?? undefined,
    voiceSpeed: row.voice_speed,
    saves: row.saves,
    popularity: row.popularity,
    saved: row.saved === 1,
    createdAt: row.created_at,
  };
}

/** A character the viewer may use, with its counts; undefined for a private one of someone else. */
export function viewCharacter(db: Db, viewerId: string, id: string): CharacterView | undefined {
  return db.prepare(`${SELECT_VIEW} WHERE c.id = @id AND ${USABLE}`).get({ viewer: viewerId, id }) as CharacterView | undefined;
}

/** The built-in characters in their seed order, then the viewer's own (newest first), then the saved ones still shared. */
export function accountCharacters(db: Db, viewerId: string): CharacterView[] {
  return db
    .prepare(
      `${SELECT_VIEW}
       WHERE c.visibility = 'official' OR c.account_id = @viewer
          OR (c.visibility = 'public' AND c.id IN (SELECT character_id FROM character_saves WHERE account_id = @viewer))
       ORDER BY CASE WHEN c.visibility = 'official' THEN 0 WHEN c.account_id = @viewer THEN 1 ELSE 2 END,
                c.seed_rank, c.created_at DESC, c.id`,
    )
    .all({ viewer: viewerId }) as CharacterView[];
}

export interface CommunityQuery {
  q: string;
  sort: "popular" | "latest";
  limit: number;
  offset: number;
}

const searchReady = new WeakSet<Db>();

/** The text a search looks in, folded: the same members the app's own filter reads. */
function ensureSearch(db: Db): void {
  if (searchReady.has(db)) return;
  db.function("zorli_haystack", { deterministic: true }, (name, tagline, description, lang, category) =>
    fold([name, tagline, description, languageName(String(lang)), category].join(" ")),
  );
  searchReady.add(db);
}

/** Shared characters that are not built in, the viewer's own public ones included. */
export function communityCharacters(db: Db, viewerId: string, query: CommunityQuery): CharacterView[] {
  ensureSearch(db);
  const order = query.sort === "latest" ? "c.created_at DESC, c.id" : "c.popularity DESC, c.created_at DESC, c.id";
  return db
    .prepare(
      `${SELECT_VIEW}
       WHERE c.visibility = 'public' AND c.official = 0
         AND (@q = '' OR instr(zorli_haystack(c.name, c.tagline, c.description, c.lang, c.category), @q) > 0)
       ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer: viewerId, q: fold(query.q.trim()), limit: query.limit, offset: query.offset }) as CharacterView[];
}
