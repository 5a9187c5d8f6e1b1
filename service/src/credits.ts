// The credit ledger. Every change of a balance is one SQLite transaction with its ledger row, and a
// debit only succeeds while the balance covers it, so balances never go below zero and concurrent
// requests cannot spend the same credits twice.
import type { Db } from "./db.js";
import { ApiError } from "./http.js";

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

function record(db: Db, accountId: string, change: Change) {
  db.prepare(
    "INSERT INTO ledger (account_id, amount, reason, ref, purchased_amount, refund_of, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(accountId, change.amount, change.reason, change.ref ?? null, change.purchasedAmount ?? 0, change.refundOf ?? null, Date.now());
}

const purchasedOf = (db: Db, accountId: string) =>
  (db.prepare("SELECT purchased_credits AS p FROM accounts WHERE id = ?").get(accountId) as { p: number } | undefined)?.p ?? 0;

/**
 * Takes `amount` credits and returns the new balance, or throws "insufficient_credits".
 * Spending takes from bought credits last, so what is left to gift never exceeds what was bought.
 */
export function debit(db: Db, accountId: string, amount: number, reason: string, ref?: string): number {
  if (!(amount >= 0)) throw new Error(`bad debit amount ${amount}`);
  return db.transaction(() => {
    const purchasedBefore = purchasedOf(db, accountId);
    const changed = db
      .prepare(
        `UPDATE accounts SET credits = credits - @amount,
           purchased_credits = MIN(purchased_credits, credits - @amount)
         WHERE id = @id AND credits >= @amount`,
      )
      .run({ id: accountId, amount }).changes;
    if (changed === 0) throw outOfCredits();
    record(db, accountId, { amount: -amount, reason, ref, purchasedAmount: purchasedOf(db, accountId) - purchasedBefore });
    return balanceOf(db, accountId);
  })();
}

/** Adds credits (a purchase, bonus or gift; a refund goes through `refund`) and returns the new balance. */
export function credit(db: Db, accountId: string, amount: number, reason: string, opts: { ref?: string; purchased?: boolean } = {}): number {
  if (reason === "refund") return refund(db, accountId, amount, opts.ref);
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
}

/**
 * The debit a refund gives back: the newest one not yet refunded with the refund's reference and
 * amount, else (work refunded under its job's id) the newest one of that amount.
 */
function debitToRefund(db: Db, accountId: string, amount: number, ref: string | undefined): DebitRow | undefined {
  return db
    .prepare(
      `SELECT d.id, d.amount, d.purchased_amount FROM ledger d
       WHERE d.account_id = @account AND d.amount = -@amount AND d.reason != 'gift_sent'
         AND NOT EXISTS (SELECT 1 FROM ledger r WHERE r.refund_of = d.id)
       ORDER BY (d.ref IS @ref) DESC, d.id DESC LIMIT 1`,
    )
    .get({ account: accountId, amount, ref: ref ?? null }) as DebitRow | undefined;
}

/** Gives back `amount` credits of a debit, into the buckets the debit took them from; returns the new balance. */
export function refund(db: Db, accountId: string, amount: number, ref?: string): number {
  if (!(amount >= 0)) throw new Error(`bad refund amount ${amount}`);
  return db.transaction(() => {
    const original = debitToRefund(db, accountId, amount, ref);
    const purchasedAmount = original ? Math.min(amount, -original.purchased_amount) : 0;
    db.prepare("UPDATE accounts SET credits = credits + ?, purchased_credits = purchased_credits + ? WHERE id = ?").run(amount, purchasedAmount, accountId);
    record(db, accountId, { amount, reason: "refund", ref, purchasedAmount, refundOf: original?.id });
    return balanceOf(db, accountId);
  })();
}

/** Sum of the ledger; equals the balance when every change went through this module. */
export function ledgerTotal(db: Db, accountId: string): number {
  const row = db.prepare("SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE account_id = ?").get(accountId) as { total: number };
  return row.total;
}
