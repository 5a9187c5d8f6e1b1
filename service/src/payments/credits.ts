// The credit ledger. Every change of a balance is one SQLite transaction with its ledger row, and a
// debit only succeeds while the balance covers it, so balances never go below zero and concurrent
// requests cannot spend the same credits twice.
import type { Db } from "../db.js";
import { ApiError } from "../http/index.js";
import {
  addCredits,
  addFreeCredits,
  creditsOf,
  insertLedgerRow,
  ledgerSum,
  purchasedOf,
  takeCredits,
  unrefundedDebit,
  unrefundedDebitLike,
  type DebitRow,
} from "./store.js";

export const outOfCredits = () =>
  new ApiError(402, "insufficient_credits", "You don't have enough credits for that. Top up to continue.");

export const balanceOf = (db: Db, accountId: string): number => creditsOf(db, accountId);

interface Change {
  amount: number;
  reason: string;
  ref?: string;
  purchasedAmount?: number;
  refundOf?: number;
}

const record = (db: Db, accountId: string, change: Change): number =>
  insertLedgerRow(db, accountId, { amount: change.amount, reason: change.reason, ref: change.ref ?? null, purchasedAmount: change.purchasedAmount ?? 0, refundOf: change.refundOf ?? null });

/** A debit as its refund finds it again: its ledger row, what it took, and the balance it left. */
export interface Debit {
  id: number;
  amount: number;
  balance: number;
}

/**
 * Takes `amount` credits, or throws "insufficient_credits". Spending takes from bought credits last,
 * so what is left to gift never exceeds what was bought.
 */
export function debit(db: Db, accountId: string, amount: number, reason: string, ref?: string): Debit {
  if (!(amount >= 0)) throw new Error(`bad debit amount ${amount}`);
  return db.transaction((): Debit => {
    const purchasedBefore = purchasedOf(db, accountId);
    if (!takeCredits(db, accountId, amount)) throw outOfCredits();
    const id = record(db, accountId, { amount: -amount, reason, ref, purchasedAmount: purchasedOf(db, accountId) - purchasedBefore });
    return { id, amount, balance: balanceOf(db, accountId) };
  })();
}

/** Adds credits (a purchase, bonus or gift; a refund goes through `refund`) and returns the new balance. */
export function credit(db: Db, accountId: string, amount: number, reason: string, opts: { ref?: string; purchased?: boolean } = {}): number {
  // A refund not linked to its debit could land in the wrong bucket.
  if (reason === "refund") throw new Error("refunds go through refund()");
  if (!(amount >= 0)) throw new Error(`bad credit amount ${amount}`);
  return db.transaction(() => {
    const purchasedAmount = opts.purchased ? amount : 0;
    addCredits(db, accountId, amount, purchasedAmount);
    record(db, accountId, { amount, reason, ref: opts.ref, purchasedAmount });
    return balanceOf(db, accountId);
  })();
}

function giveBack(db: Db, accountId: string, original: DebitRow): void {
  const amount = -original.amount;
  const purchasedAmount = -original.purchased_amount;
  addCredits(db, accountId, amount, purchasedAmount);
  record(db, accountId, { amount, reason: "refund", ref: original.ref ?? undefined, purchasedAmount, refundOf: original.id });
}

/**
 * Gives a debit back whole, into the buckets it took the credits from, and returns the new balance.
 * A debit is refunded at most once; asking again changes nothing.
 */
export function refund(db: Db, accountId: string, debitId: number): number {
  return db.transaction(() => {
    const original = unrefundedDebit(db, accountId, debitId);
    if (original) giveBack(db, accountId, original);
    return balanceOf(db, accountId);
  })();
}

/**
 * Refunds work recorded before debits were linked to their work: the newest debit not yet refunded
 * with this reference and amount, else the newest of that amount. Without one, the credits come back
 * as free credits.
 */
function refundUnlinked(db: Db, accountId: string, amount: number, ref: string): number {
  return db.transaction(() => {
    const original = unrefundedDebitLike(db, accountId, amount, ref);
    if (original) giveBack(db, accountId, original);
    else if (amount > 0) {
      addFreeCredits(db, accountId, amount);
      record(db, accountId, { amount, reason: "refund", ref });
    }
    return balanceOf(db, accountId);
  })();
}

/** Refunds paid work by the debit it kept; work without one (recorded earlier) by its cost and reference. */
export function refundWork(db: Db, work: { accountId: string; debitId: number | null; cost: number; ref: string }): void {
  if (work.debitId !== null) refund(db, work.accountId, work.debitId);
  else if (work.cost > 0) refundUnlinked(db, work.accountId, work.cost, work.ref);
}

/** Sum of the ledger; equals the balance when every change went through this module. */
export function ledgerTotal(db: Db, accountId: string): number {
  return ledgerSum(db, accountId);
}
