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

function record(db: Db, accountId: string, amount: number, reason: string, ref?: string) {
  db.prepare("INSERT INTO ledger (account_id, amount, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)").run(
    accountId,
    amount,
    reason,
    ref ?? null,
    Date.now(),
  );
}

/**
 * Takes `amount` credits and returns the new balance, or throws "insufficient_credits".
 * Spending takes from bought credits last, so what is left to gift never exceeds what was bought.
 */
export function debit(db: Db, accountId: string, amount: number, reason: string, ref?: string): number {
  if (!(amount >= 0)) throw new Error(`bad debit amount ${amount}`);
  return db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE accounts SET credits = credits - @amount,
           purchased_credits = MIN(purchased_credits, credits - @amount)
         WHERE id = @id AND credits >= @amount`,
      )
      .run({ id: accountId, amount }).changes;
    if (changed === 0) throw outOfCredits();
    record(db, accountId, -amount, reason, ref);
    return balanceOf(db, accountId);
  })();
}

/** Adds credits (a purchase, bonus, refund or gift) and returns the new balance. */
export function credit(db: Db, accountId: string, amount: number, reason: string, opts: { ref?: string; purchased?: boolean } = {}): number {
  if (!(amount >= 0)) throw new Error(`bad credit amount ${amount}`);
  return db.transaction(() => {
    db.prepare("UPDATE accounts SET credits = credits + ?, purchased_credits = purchased_credits + ? WHERE id = ?").run(
      amount,
      opts.purchased ? amount : 0,
      accountId,
    );
    record(db, accountId, amount, reason, opts.ref);
    return balanceOf(db, accountId);
  })();
}

/** Sum of the ledger; equals the balance when every change went through this module. */
export function ledgerTotal(db: Db, accountId: string): number {
  const row = db.prepare("SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE account_id = ?").get(accountId) as { total: number };
  return row.total;
}
