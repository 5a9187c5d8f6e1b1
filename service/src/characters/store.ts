// Characters' rows: the characters, their saves, fans, reports and voice samples.
import type { Db } from "../db.js";
import { fold, languageName } from "../engines/languages.js";
import { personKeySql } from "../accounts/person.js";
import type { CharacterFields } from "./fields.js";

export interface CharacterRow {
  id: string;
  account_id: string | null;
  name: string;
  tagline: string;
  description: string;
  category: string;
  lang: string;
  emoji: string;
  /** JSON list of "#RRGGBB" texts. */
  colors: string;
  greeting: string;
  /** JSON list of texts. */
  suggestions: string;
  voice_id: string;
  avatar_url: string | null;
  official: number;
  visibility: "official" | "public" | "private";
  persona: string | null;
  voice_style: string | null;
  voice_speed: number;
  popularity: number;
  created_at: number;
}

/** A character the account may chat with or use: built-in, shared with the community, or its own. */
export function findUsableCharacter(db: Db, accountId: string, id: string): CharacterRow | undefined {
  return db
    .prepare("SELECT * FROM characters WHERE id = ? AND (visibility IN ('official', 'public') OR account_id = ?)")
    .get(id, accountId) as CharacterRow | undefined;
}

/** A character the account owns (may edit or delete). */
export function findOwnCharacter(db: Db, accountId: string, id: string): CharacterRow | undefined {
  return db.prepare("SELECT * FROM characters WHERE id = ? AND account_id = ?").get(id, accountId) as CharacterRow | undefined;
}

// ---- as one account sees them ------------------------------------------------------------------

export interface CharacterView extends CharacterRow {
  saves: number;
  saved: number;
}

const SELECT_VIEW = `SELECT c.*,
    (SELECT COUNT(*) FROM character_saves s WHERE s.character_id = c.id) AS saves,
    EXISTS (SELECT 1 FROM character_saves s WHERE s.character_id = c.id AND s.account_id = @viewer) AS saved
  FROM characters c`;

const USABLE = "(c.visibility IN ('official', 'public') OR c.account_id = @viewer)";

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

// ---- saves, fans and reports --------------------------------------------------------------------

export function addPopularity(db: Db, characterId: string, points: number): void {
  db.prepare("UPDATE characters SET popularity = MAX(0, popularity + ?) WHERE id = ?").run(points, characterId);
}

/** Records the person as a chat fan of someone else's character; false when they already were one. */
export function addChatFan(db: Db, characterId: string, person: string, accountId: string): boolean {
  return (
    db
      .prepare("INSERT OR IGNORE INTO character_fans (character_id, person, kind) SELECT id, ?, 'chat' FROM characters WHERE id = ? AND account_id IS NOT ?")
      .run(person, characterId, accountId).changes > 0
  );
}

/** Records the person as a saving fan; false when they already were one. */
export function addSaveFan(db: Db, characterId: string, person: string): boolean {
  return db.prepare("INSERT OR IGNORE INTO character_fans (character_id, person, kind) VALUES (?, ?, 'save')").run(characterId, person).changes > 0;
}

/** Whether any account of the person still saves the character. */
export function personSaves(db: Db, characterId: string, person: string): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM character_saves s JOIN accounts a ON a.id = s.account_id WHERE s.character_id = ? AND ${personKeySql("a")} = ?`)
      .get(characterId, person) !== undefined
  );
}

/** False when the person was no saving fan. */
export function removeSaveFan(db: Db, characterId: string, person: string): boolean {
  return db.prepare("DELETE FROM character_fans WHERE character_id = ? AND person = ? AND kind = 'save'").run(characterId, person).changes > 0;
}

/** Saves or unsaves the character for the account; false when that changed nothing. */
export function setSaved(db: Db, accountId: string, characterId: string, saved: boolean): boolean {
  const changed = saved
    ? db.prepare("INSERT OR IGNORE INTO character_saves (account_id, character_id, created_at) VALUES (?, ?, ?)").run(accountId, characterId, Date.now()).changes
    : db.prepare("DELETE FROM character_saves WHERE account_id = ? AND character_id = ?").run(accountId, characterId).changes;
  return changed > 0;
}

export function insertReport(db: Db, report: { id: string; accountId: string; characterId: string; reason: string }): void {
  db.prepare("INSERT INTO character_reports (id, account_id, character_id, reason, created_at) VALUES (?, ?, ?, ?, ?)").run(
    report.id,
    report.accountId,
    report.characterId,
    report.reason,
    Date.now(),
  );
}

// ---- the account's own characters ---------------------------------------------------------------

const COLUMNS: Record<keyof CharacterFields, string> = {
  name: "name",
  emoji: "emoji",
  tagline: "tagline",
  persona: "persona",
  greeting: "greeting",
  lang: "lang",
  voice: "voice_id",
  voiceStyle: "voice_style",
  voiceSpeed: "voice_speed",
  visibility: "visibility",
};

export const ownCharacterCount = (db: Db, accountId: string) =>
  (db.prepare("SELECT COUNT(*) AS count FROM characters WHERE account_id = ?").get(accountId) as { count: number }).count;

export function insertCharacter(db: Db, id: string, accountId: string, fields: CharacterFields, colors: string[]): void {
  db.prepare(
    `INSERT INTO characters (id, account_id, name, tagline, lang, emoji, colors, greeting, voice_id, official, visibility,
                             persona, voice_style, voice_speed, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  ).run(id, accountId, fields.name, fields.tagline, fields.lang, fields.emoji, JSON.stringify(colors), fields.greeting,
    fields.voice, fields.visibility, fields.persona, fields.voiceStyle, fields.voiceSpeed, Date.now());
}

export function updateCharacter(db: Db, id: string, fields: Partial<CharacterFields>): void {
  const entries = Object.entries(fields) as [keyof CharacterFields, unknown][];
  if (entries.length === 0) return;
  // Column names come from the fixed table above; every value is bound.
  const sets = entries.map(([key]) => `${COLUMNS[key]} = ?`).join(", ");
  db.prepare(`UPDATE characters SET ${sets} WHERE id = ?`).run(...entries.map(([, value]) => value), id);
}

export function setAvatarUrl(db: Db, id: string, url: string): void {
  db.prepare("UPDATE characters SET avatar_url = ? WHERE id = ?").run(url, id);
}

export function previewUrls(db: Db, characterId: string): string[] {
  return (db.prepare("SELECT url FROM character_previews WHERE character_id = ?").all(characterId) as { url: string }[]).map((p) => p.url);
}

export function deleteCharacter(db: Db, id: string): void {
  db.prepare("DELETE FROM characters WHERE id = ?").run(id);
}

/** Marks a shared character announced; false when it already was. */
export function markAnnounced(db: Db, id: string, now: number): boolean {
  return db.prepare("UPDATE characters SET announced_at = ? WHERE id = ? AND announced_at IS NULL").run(now, id).changes > 0;
}

/** Accounts seen lately (a new session or chat activity), most recent first, that still want notices. */
const RECIPIENTS = `
  SELECT a.id FROM accounts a
  JOIN (SELECT account_id, MAX(at) AS seen FROM (
          SELECT account_id, created_at AS at FROM tokens
          UNION ALL SELECT account_id, updated_at AS at FROM conversations)
        GROUP BY account_id) activity ON activity.account_id = a.id
  WHERE a.id <> @owner AND a.reminders_enabled = 1 AND activity.seen >= @since
    AND (SELECT COUNT(*) FROM notifications n
         WHERE n.account_id = a.id AND n.kind = @kind AND n.created_at >= @weekAgo) < @cap
  ORDER BY activity.seen DESC
  LIMIT @max`;

export interface RecipientQuery {
  owner: string;
  since: number;
  kind: string;
  weekAgo: number;
  cap: number;
  max: number;
}

export function noticeRecipients(db: Db, query: RecipientQuery): string[] {
  return (db.prepare(RECIPIENTS).all(query) as { id: string }[]).map((r) => r.id);
}

// ---- voice samples ------------------------------------------------------------------------------

export interface StoredPreview {
  sample_key: string;
  url: string;
}

export function storedPreview(db: Db, characterId: string): StoredPreview | undefined {
  return db.prepare("SELECT sample_key, url FROM character_previews WHERE character_id = ?").get(characterId) as StoredPreview | undefined;
}

/** Keeps the character's sample; false when the character is gone. */
export function storePreview(db: Db, characterId: string, key: string, url: string): boolean {
  return (
    db
      .prepare(
        `INSERT INTO character_previews (character_id, sample_key, url, created_at)
         SELECT id, ?, ?, ? FROM characters WHERE id = ?
         ON CONFLICT (character_id) DO UPDATE SET sample_key = excluded.sample_key, url = excluded.url, created_at = excluded.created_at`,
      )
      .run(key, url, Date.now(), characterId).changes > 0
  );
}
