// Studio drafts: a script with the Studio settings it was made with, titled from its first line.
import type { Db } from "../db.js";
import { spokenWords } from "../audio/marks.js";

export const DRAFT_TEXT_MAX = 10_000;
export const DRAFT_SETTINGS_MAX_BYTES = 8 * 1024;
export const DRAFTS_PER_ACCOUNT = 200;
const TITLE_MAX = 60;
const UNTITLED = "Untitled script";

export interface DraftRow {
  id: string;
  account_id: string;
  title: string;
  text: string;
  settings: string;
  created_at: number;
  updated_at: number;
}

export function draftTitle(text: string): string {
  const first = text.split(/\r?\n/).map(spokenWords).find((line) => line !== "");
  if (!first) return UNTITLED;
  const chars = [...first];
  return chars.length <= TITLE_MAX ? first : `${chars.slice(0, TITLE_MAX - 1).join("").trimEnd()}…`;
}

export const draftJson = (row: DraftRow) => ({
  id: row.id,
  title: row.title,
  text: row.text,
  settings: JSON.parse(row.settings) as Record<string, unknown>,
  updatedAt: row.updated_at,
});

export function ownDraft(db: Db, accountId: string, id: string): DraftRow | undefined {
  return db.prepare("SELECT * FROM studio_drafts WHERE id = ? AND account_id = ?").get(id, accountId) as DraftRow | undefined;
}

export function listDrafts(db: Db, accountId: string): DraftRow[] {
  return db.prepare("SELECT * FROM studio_drafts WHERE account_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?").all(accountId, DRAFTS_PER_ACCOUNT) as DraftRow[];
}

export const draftCount = (db: Db, accountId: string) =>
  (db.prepare("SELECT COUNT(*) AS n FROM studio_drafts WHERE account_id = ?").get(accountId) as { n: number }).n;
