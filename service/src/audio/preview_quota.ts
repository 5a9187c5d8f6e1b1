// How many new voice samples (voice and character previews) one account may have made a minute.
// Samples already made are answered from the store and do not count.
import type { Db } from "../db.js";
import { ApiError } from "../http.js";

export const PREVIEWS_PER_MINUTE = 10;
const WINDOW_MS = 60_000;
/** Accounts remembered before the ones with no sample this minute are forgotten. */
const SWEEP_AT_ACCOUNTS = 1000;

const madeByDb = new WeakMap<Db, Map<string, number[]>>();

/** Counts a new sample for the account, or refuses it when the account has had its share. */
export function countPreview(db: Db, accountId: string, now = Date.now()): void {
  let made = madeByDb.get(db);
  if (!made) madeByDb.set(db, (made = new Map()));
  if (made.size >= SWEEP_AT_ACCOUNTS) {
    for (const [id, times] of made) if (times.every((t) => t <= now - WINDOW_MS)) made.delete(id);
  }
  const recent = (made.get(accountId) ?? []).filter((t) => t > now - WINDOW_MS);
  if (recent.length >= PREVIEWS_PER_MINUTE) {
    throw new ApiError(429, "too_many_previews", "That's a lot of voice samples at once. Please wait a minute and try again.");
  }
  recent.push(now);
  made.set(accountId, recent);
}
