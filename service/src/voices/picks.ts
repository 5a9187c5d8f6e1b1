// Favourite and recently used voices of an account, as the voice picker shows them.
import type { Db } from "../db.js";
import { ApiError } from "../http/index.js";
import { dropIdlePicks, favouritePicks, pickCounts, recentPicks, saveFavourite, saveRecent, type PickRow } from "./store.js";

const RECENT_LIMIT = 10;
export const FAVOURITES_LIMIT = 100;

const entry = (row: PickRow) => ({
  voice: row.voice_id,
  title: row.title,
  ...(row.sample_url ? { sampleUrl: row.sample_url } : {}),
  favourite: row.favourite_at !== null,
});

export function picksJson(db: Db, accountId: string) {
  const favourites = favouritePicks(db, accountId, FAVOURITES_LIMIT);
  const recent = recentPicks(db, accountId, RECENT_LIMIT);
  return { favourites: favourites.map(entry), recent: recent.map(entry) };
}

export function setFavourite(db: Db, accountId: string, voice: { id: string; title: string; sampleUrl?: string }, favourite: boolean): void {
  const now = Date.now();
  db.transaction(() => {
    saveFavourite(db, accountId, voice, favourite ? now : null);
    dropIdlePicks(db, accountId);
  })();
}

/** Puts a voice at the top of the account's recents; only the latest few are kept. */
export function noteVoiceUsed(db: Db, accountId: string, voice: { id: string; title: string }): void {
  db.transaction(() => {
    saveRecent(db, accountId, voice, RECENT_LIMIT);
    dropIdlePicks(db, accountId);
  })();
}

/** How often a voice has been picked here: the accounts that used it recently. */
export function usesOf(db: Db, voiceIds: string[]): Map<string, number> {
  if (voiceIds.length === 0) return new Map();
  return new Map(pickCounts(db, voiceIds).map((r) => [r.voice_id, r.n]));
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
