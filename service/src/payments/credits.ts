// The credit ledger. Every change of a balance is one SQLite transaction with its ledger row, and a
// debit only succeeds while the balance covers it, so balances never go below zero and concurrent
// requests cannot spend the same credits twice.
import type { Db } from "../db.js";
import { ApiError } from "../http/index.js";

export const outOfCredits = () =>
  new ApiError(402, "insufficient_credits", "You don't have enough credits for that. Top up to continue.");

export function balanceOf(db: Db, accountId: string): number {
  const row = db.prepare("SELECT credits FROM accounts WHERE id = ?").get(accountId) as { credits: number } | undefined;
  return row?.credits ?? 0;
}

interface Change {
  amount: number;
  reason: string;
  ref?: string;
  purchasedAmount?: number;
  refundOf?: number;
}

function record(db: Db, accountId: string, change: Change): number {
  const { lastInsertRowid } = db.prepare(
    "INSERT INTO ledger (account_id, amount, reason, ref, purchased_amount, refund_of, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(accountId, change.amount, change.reason, change.ref ?? null, change.purchasedAmount ?? 0, change.refundOf ?? null, Date.now());
  return Number(lastInsertRowid);
}

const purchasedOf = (db: Db, accountId: string) =>
  (db.prepare("SELECT purchased_credits AS p FROM accounts WHERE id = ?").get(accountId) as { p: number } | undefined)?.p ?? 0;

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
    const changed = db
      .prepare(
        `UPDATE accounts SET credits = credits - @amount,
           purchased_credits = MIN(purchased_credits, credits - @amount)
         WHERE id = @id AND credits >= @amount`,
      )
      .run({ id: accountId, amount }).changes;
    if (changed === 0) throw outOfCredits();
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
    db.prepare("UPDATE accounts SET credits = credits + ?, purchased_credits = purchased_credits + ? WHERE id = ?").run(amount, purchasedAmount, accountId);
    record(db, accountId, { amount, reason, ref: opts.ref, purchasedAmount });
    return balanceOf(db, accountId);
  })();
}

interface DebitRow {
  id: number;
  amount: number;
  purchased_amount: number;
  ref: string | null;
}

const notRefunded = "NOT EXISTS (SELECT 1 FROM ledger r WHERE r.refund_of = d.id)";

function giveBack(db: Db, accountId: string, original: DebitRow): void {
  const amount = -original.amount;
  const purchasedAmount = -original.purchased_amount;
  db.prepare("UPDATE accounts SET credits = credits + ?, purchased_credits = purchased_credits + ? WHERE id = ?").run(amount, purchasedAmount, accountId);
  record(db, accountId, { amount, reason: "refund", ref: original.ref ?? undefined, purchasedAmount, refundOf: original.id });
}

/**
 * Gives a debit back whole, into the buckets it took the credits from, and returns the new balance.
 * A debit is refunded at most once; asking again changes nothing.
 */
export function refund(db: Db, accountId: string, debitId: number): number {
  return db.transaction(() => {
    const original = db
      .prepare(`SELECT d.id, d.amount, d.purchased_amount, d.ref FROM ledger d WHERE d.id = ? AND d.account_id = ? AND d.amount < 0 AND ${notRefunded}`)
      .get(debitId, accountId) as DebitRow | undefined;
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
    const original = db
      .prepare(
        `SELECT d.id, d.amount, d.purchased_amount, d.ref FROM ledger d
         WHERE d.account_id = @account AND d.amount = -@amount AND d.reason != 'gift_sent' AND ${notRefunded}
         ORDER BY (d.ref IS @ref) DESC, d.id DESC LIMIT 1`,
      )
      .get({ account: accountId, amount, ref }) as DebitRow | undefined;
    if (original) giveBack(db, accountId, original);
    else if (amount > 0) {
      db.prepare("UPDATE accounts SET credits = credits + ? WHERE id = ?").run(amount, accountId);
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
  const row = db.prepare("SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE account_id = ?").get(accountId) as { total: number };
  return row.total;
}
