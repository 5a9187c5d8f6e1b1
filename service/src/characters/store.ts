// Reading characters across route families: which character an account may use.
import type { Db } from "../db.js";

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
