// The sign-in bonus: free credits for an account's first sign-in, from a pool of so many accounts
// per calendar month. Claims are remembered by a hash of the sign-in identity, so an account that is
// deleted and made again with the same email or Google account does not collect it twice, and an
// email counts in its canonical form too, so "+tag" variants of one inbox collect it once.
import { createHash } from "node:crypto";
import { bonusClaimed, bonusGrants, claimBonus, markBonusReceived, personHadBonus, type Account } from "./store.js";
import { credit } from "../payments/credits.js";
import type { Db } from "../db.js";
import type { Settings } from "../settings.js";
import { canonicalEmail } from "./person.js";

export type BonusStatus = "granted" | "sold_out" | "already_received";

const month = (now = new Date()) => `${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, "0")}`;

function identityHashes(account: Account): string[] {
  // The address as stored stays among them: claims made before canonical forms were kept use it.
  const ids = [
    account.email && `email:${account.email}`,
    account.email && `email:${canonicalEmail(account.email)}`,
    account.google_sub && `google:${account.google_sub}`,
    account.demo_code && `demo:${account.demo_code}`,
    account.person,
  ].filter((v): v is string => typeof v === "string");
  return [...new Set(ids)].map((id) => createHash("sha256").update(id).digest("hex"));
}

/** How many bonuses this month's pool still has. */
export function bonusesLeft(db: Db, settings: Settings): number {
  return Math.max(0, settings.bonusPool - bonusGrants(db, month()));
}

/** Settles the bonus of a sign-in; run inside the sign-in transaction. Undefined when no bonus is offered. */
export function settleSignInBonus(db: Db, settings: Settings, account: Account): { status: BonusStatus; credits: number } | undefined {
  if (settings.signInBonus <= 0) return undefined;
  const hashes = identityHashes(account);
  // Another account of the same person that has had it counts too: claims made before canonical
  // forms were kept hold only the address as it was typed.
  const claimed =
    hashes.some((h) => bonusClaimed(db, h)) || (account.person !== null && personHadBonus(db, account.person, account.id));
  if (account.bonus_received || claimed) {
    markBonusReceived(db, account.id);
    return { status: "already_received", credits: 0 };
  }
  if (bonusesLeft(db, settings) === 0) return { status: "sold_out", credits: 0 };
  claimBonus(db, hashes, account.id, month());
  markBonusReceived(db, account.id);
  credit(db, account.id, settings.signInBonus, "signin_bonus");
  return { status: "granted", credits: settings.signInBonus };
}
