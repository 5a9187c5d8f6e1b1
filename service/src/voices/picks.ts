// Favourite and recently used voices of an account, as the voice picker shows them.
import type { Db } from "../db.js";
import { ApiError } from "../http/index.js";

const RECENT_LIMIT = 10;
export const FAVOURITES_LIMIT = 100;

interface PickRow {
  voice_id: string;
  title: string;
  sample_url: string | null;
  favourite_at: number | null;
}

const entry = (row: PickRow) => ({
  voice: row.voice_id,
  title: row.title,
  ...(row.sample_url ? { sampleUrl: row.sample_url } : {}),
  favourite: row.favourite_at !== null,
});

export function picksJson(db: Db, accountId: string) {
  const favourites = db
    .prepare("SELECT * FROM voice_picks WHERE account_id = ? AND favourite_at IS NOT NULL ORDER BY favourite_at DESC LIMIT ?")
    .all(accountId, FAVOURITES_LIMIT) as PickRow[];
  const recent = db
    .prepare("SELECT * FROM voice_picks WHERE account_id = ? AND used_at IS NOT NULL ORDER BY used_at DESC LIMIT ?")
    .all(accountId, RECENT_LIMIT) as PickRow[];
  return { favourites: favourites.map(entry), recent: recent.map(entry) };
}

export function setFavourite(db: Db, accountId: string, voice: { id: string; title: string; sampleUrl?: string }, favourite: boolean): void {
  const now = Date.now();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO voice_picks (account_id, voice_id, title, sample_url, favourite_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, voice_id) DO UPDATE SET title = excluded.title,
         sample_url = COALESCE(excluded.sample_url, sample_url), favourite_at = excluded.favourite_at`,
    ).run(accountId, voice.id, voice.title, voice.sampleUrl ?? null, favourite ? now : null);
    db.prepare("DELETE FROM voice_picks WHERE account_id = ? AND favourite_at IS NULL AND used_at IS NULL").run(accountId);
  })();
}

/** Puts a voice at the top of the account's recents; only the latest few are kept. */
export function noteVoiceUsed(db: Db, accountId: string, voice: { id: string; title: string }): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO voice_picks (account_id, voice_id, title, used_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, voice_id) DO UPDATE SET title = excluded.title, used_at = excluded.used_at`,
    ).run(accountId, voice.id, voice.title, Date.now());
    db.prepare(
      `UPDATE voice_picks SET used_at = NULL WHERE account_id = @account AND used_at IS NOT NULL AND voice_id NOT IN
         (SELECT voice_id FROM voice_picks WHERE account_id = @account AND used_at IS NOT NULL ORDER BY used_at DESC LIMIT @keep)`,
    ).run({ account: accountId, keep: RECENT_LIMIT });
    db.prepare("DELETE FROM voice_picks WHERE account_id = ? AND favourite_at IS NULL AND used_at IS NULL").run(accountId);
  })();
}

/** How often a voice has been picked here: the accounts that used it recently. */
export function usesOf(db: Db, voiceIds: string[]): Map<string, number> {
  if (voiceIds.length === 0) return new Map();
  const rows = db
    .prepare(`SELECT voice_id, COUNT(*) AS n FROM voice_picks WHERE used_at IS NOT NULL AND voice_id IN (${voiceIds.map(() => "?").join(",")}) GROUP BY voice_id`)
    .all(...voiceIds) as { voice_id: string; n: number }[];
  return new Map(rows.map((r) => [r.voice_id, r.n]));
}

const MEDIA_PATH_RE = /^\/media\/[A-Za-z0-9_-]{22,}\.[a-z0-9]{2,5}$/;

/** Marks or unmarks a favourite, up to the limit; a sample is kept only when it is one of our files. */
export function favouriteVoice(db: Db, accountId: string, voice: { id: string; title: string }, favourite: boolean, sampleUrl: string | undefined): void {
  const favourites = picksJson(db, accountId).favourites;
  if (favourite && favourites.length >= FAVOURITES_LIMIT && !favourites.some((f) => f.voice === voice.id)) {
    throw new ApiError(409, "too_many_favourites", `You can keep up to ${FAVOURITES_LIMIT} favourite voices.`);
  }
  setFavourite(db, accountId, { id: voice.id, title: voice.title, sampleUrl: sampleUrl && MEDIA_PATH_RE.test(sampleUrl) ? sampleUrl : undefined }, favourite);
}
