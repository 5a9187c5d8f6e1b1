// News rows: each account's order of the categories, and the character versions of stories.
import type { Db } from "../db.js";

export function savedCategoryOrder(db: Db, accountId: string): string[] {
  const row = db.prepare("SELECT category_ids FROM news_orders WHERE account_id = ?").get(accountId) as { category_ids: string } | undefined;
  return row ? (JSON.parse(row.category_ids) as string[]) : [];
}

export function saveCategoryOrder(db: Db, accountId: string, order: string[]): void {
  db.prepare(
    `INSERT INTO news_orders (account_id, category_ids, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(account_id) DO UPDATE SET category_ids = excluded.category_ids, updated_at = excluded.updated_at`,
  ).run(accountId, JSON.stringify(order), Date.now());
}

export interface VariantRow {
  article_id: string;
  character_id: string;
  text: string;
  audio_url: string | null;
}

/** Variants only count where the account may use their character. */
const VISIBLE = `JOIN characters ch ON ch.id = v.character_id
  WHERE v.audio_url IS NOT NULL AND (ch.visibility IN ('official', 'public') OR ch.account_id = ?)`;

export function storedVariant(db: Db, articleId: string, characterId: string): VariantRow | undefined {
  return db.prepare("SELECT * FROM news_variants WHERE article_id = ? AND character_id = ?").get(articleId, characterId) as VariantRow | undefined;
}

/** Stories that have a voiced version the account may hear. */
export function voicedArticleIds(db: Db, accountId: string): Set<string> {
  const rows = db.prepare(`SELECT DISTINCT v.article_id AS id FROM news_variants v ${VISIBLE}`).all(accountId) as { id: string }[];
  return new Set(rows.map((r) => r.id));
}

/** The characters whose voiced version of the story the account may hear, oldest first. */
export function voicedReaders(db: Db, accountId: string, articleId: string): string[] {
  const rows = db
    .prepare(`SELECT v.character_id AS id FROM news_variants v ${VISIBLE} AND v.article_id = ? ORDER BY v.created_at`)
    .all(accountId, articleId) as { id: string }[];
  return rows.map((r) => r.id);
}

/** The default reader: a built-in gist character when there is one. */
export function defaultReader(db: Db): string | undefined {
  const row = db.prepare("SELECT id FROM characters WHERE visibility = 'official' ORDER BY category = 'gist' DESC, created_at, id LIMIT 1").get() as
    | { id: string }
    | undefined;
  return row?.id;
}

export function saveVariantText(db: Db, articleId: string, characterId: string, text: string): void {
  db.prepare(
    `INSERT INTO news_variants (article_id, character_id, text, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(article_id, character_id) DO UPDATE SET text = excluded.text`,
  ).run(articleId, characterId, text, Date.now());
}

export function setVariantAudio(db: Db, articleId: string, characterId: string, url: string): void {
  db.prepare("UPDATE news_variants SET audio_url = ? WHERE article_id = ? AND character_id = ?").run(url, articleId, characterId);
}
