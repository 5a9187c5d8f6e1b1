// How many new voice samples (voice and character previews) one person, and one address, may have
// made a minute: fresh device accounts from one address share the address's share. Samples already
// made are answered from the store and do not count.
import type { Context } from "hono";
import { personKey } from "../accounts/person.js";
import type { Account } from "../auth.js";
import { clientKey } from "../client_address.js";
import type { Db } from "../db.js";
import { ApiError } from "../http.js";
import type { Settings } from "../settings.js";

export const PREVIEWS_PER_MINUTE = 10;
const WINDOW_MS = 60_000;
/** Keys remembered before the ones with no sample this minute are forgotten. */
const SWEEP_AT_KEYS = 1000;

/** Who asks for a sample: the person behind the account (or the account itself) and the client's address. */
export interface PreviewAsker {
  person: string;
  address: string;
  /** The address's share a minute. */
  addressLimit: number;
}

export const previewAsker = (c: Context, account: Account, settings: Settings): PreviewAsker => ({
  person: personKey(account),
  address: clientKey(c, settings.trustedProxies),
  addressLimit: settings.previewsPerAddressPerMinute,
});

const madeByDb = new WeakMap<Db, Map<string, number[]>>();

/** Counts a new sample for the asker, or refuses it when the person or the address has had its share. */
export function countPreview(db: Db, asker: PreviewAsker, now = Date.now()): void {
  let made = madeByDb.get(db);
  if (!made) madeByDb.set(db, (made = new Map()));
  if (made.size >= SWEEP_AT_KEYS) {
    for (const [key, times] of made) if (times.every((t) => t <= now - WINDOW_MS)) made.delete(key);
  }
  const shares = [
    { key: `person:${asker.person}`, limit: PREVIEWS_PER_MINUTE },
    { key: `address:${asker.address}`, limit: asker.addressLimit },
  ].map((share) => ({ ...share, recent: (made.get(share.key) ?? []).filter((t) => t > now - WINDOW_MS) }));
  if (shares.some((share) => share.recent.length >= share.limit)) {
    throw new ApiError(429, "too_many_previews", "That's a lot of voice samples at once. Please wait a minute and try again.");
  }
  for (const share of shares) made.set(share.key, [...share.recent, now]);
}
