// How many new voice samples (voice and character previews) one person, and one address, may have
// made a minute: fresh device accounts from one address share the address's share. Samples already
// made are answered from the store and do not count.
import type { Context } from "hono";
import { personKey } from "../accounts/person.js";
import type { Account } from "../accounts/store.js";
import { clientKey } from "../http/client_address.js";
import type { Db } from "../db.js";
import { ApiError } from "../http/index.js";
import { WindowCounts } from "../http/rate_limit.js";
import type { Settings } from "../settings.js";

export const PREVIEWS_PER_MINUTE = 10;
const WINDOW_MS = 60_000;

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

const sharesByDb = new WeakMap<Db, { person: WindowCounts; address: WindowCounts }>();

/** Counts a new sample for the asker, or refuses it when the person or the address has had its share. */
export function countPreview(db: Db, asker: PreviewAsker, now = Date.now()): void {
  let shares = sharesByDb.get(db);
  if (!shares) {
    shares = { person: new WindowCounts(PREVIEWS_PER_MINUTE, WINDOW_MS), address: new WindowCounts(asker.addressLimit, WINDOW_MS) };
    sharesByDb.set(db, shares);
  }
  if (shares.person.waitMs(asker.person, now) > 0 || shares.address.waitMs(asker.address, now) > 0) {
    throw new ApiError(429, "too_many_previews", "That's a lot of voice samples at once. Please wait a minute and try again.");
  }
  shares.person.add(asker.person, now);
  shares.address.add(asker.address, now);
}
