// Payments' rows: the ledger and the balances it moves, pack checkouts and gifts. The credit
// ledger's rules (one transaction per change, never below zero) are in credits.ts.
import type { Db } from "../db.js";

// ---- balances and the ledger --------------------------------------------------------------------

export function creditsOf(db: Db, accountId: string): number {
  const row = db.prepare("SELECT credits FROM accounts WHERE id = ?").get(accountId) as { credits: number } | undefined;
  return row?.credits ?? 0;
}

export const purchasedOf = (db: Db, accountId: string) =>
  (db.prepare("SELECT purchased_credits AS p FROM accounts WHERE id = ?").get(accountId) as { p: number } | undefined)?.p ?? 0;

export function insertLedgerRow(db: Db, accountId: string, row: { amount: number; reason: string; ref: string | null; purchasedAmount: number; refundOf: number | null }): number {
  const { lastInsertRowid } = db.prepare(
    "INSERT INTO ledger (account_id, amount, reason, ref, purchased_amount, refund_of, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(accountId, row.amount, row.reason, row.ref, row.purchasedAmount, row.refundOf, Date.now());
  return Number(lastInsertRowid);
}

/** Takes `amount` while the balance covers it, bought credits last; false when it does not. */
export function takeCredits(db: Db, accountId: string, amount: number): boolean {
  return (
    db
      .prepare(
        `UPDATE accounts SET credits = credits - @amount,
           purchased_credits = MIN(purchased_credits, credits - @amount)
         WHERE id = @id AND credits >= @amount`,
      )
      .run({ id: accountId, amount }).changes > 0
  );
}

export function addCredits(db: Db, accountId: string, amount: number, purchasedAmount: number): void {
  db.prepare("UPDATE accounts SET credits = credits + ?, purchased_credits = purchased_credits + ? WHERE id = ?").run(amount, purchasedAmount, accountId);
}

/** Adds credits that count as free, whatever was bought. */
export function addFreeCredits(db: Db, accountId: string, amount: number): void {
  db.prepare("UPDATE accounts SET credits = credits + ? WHERE id = ?").run(amount, accountId);
}

export interface DebitRow {
  id: number;
  amount: number;
  purchased_amount: number;
  ref: string | null;
}

const notRefunded = "NOT EXISTS (SELECT 1 FROM ledger r WHERE r.refund_of = d.id)";

export function unrefundedDebit(db: Db, accountId: string, debitId: number): DebitRow | undefined {
  return db
    .prepare(`SELECT d.id, d.amount, d.purchased_amount, d.ref FROM ledger d WHERE d.id = ? AND d.account_id = ? AND d.amount < 0 AND ${notRefunded}`)
    .get(debitId, accountId) as DebitRow | undefined;
}

/** The newest debit not yet refunded with this reference and amount, else the newest of that amount (gifts aside). */
export function unrefundedDebitLike(db: Db, accountId: string, amount: number, ref: string): DebitRow | undefined {
  return db
    .prepare(
      `SELECT d.id, d.amount, d.purchased_amount, d.ref FROM ledger d
       WHERE d.account_id = @account AND d.amount = -@amount AND d.reason != 'gift_sent' AND ${notRefunded}
       ORDER BY (d.ref IS @ref) DESC, d.id DESC LIMIT 1`,
    )
    .get({ account: accountId, amount, ref }) as DebitRow | undefined;
}

export const ledgerSum = (db: Db, accountId: string) =>
  (db.prepare("SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE account_id = ?").get(accountId) as { total: number }).total;

// ---- gifts --------------------------------------------------------------------------------------

/** Credits the account may gift: what it bought and still holds. */
export function giftableCredits(db: Db, accountId: string): number {
  const row = db.prepare("SELECT MIN(purchased_credits, credits) AS giftable FROM accounts WHERE id = ?").get(accountId) as { giftable: number } | undefined;
  return row?.giftable ?? 0;
}

/** Keeps at most `most` of the account's credits counted as bought. */
export function capPurchased(db: Db, accountId: string, most: number): void {
  db.prepare("UPDATE accounts SET purchased_credits = MIN(purchased_credits, ?) WHERE id = ?").run(most, accountId);
}

export function insertGift(db: Db, gift: { id: string; senderId: string; receiverId: string; credits: number }): void {
  db.prepare("INSERT INTO gifts (id, account_id, receiver_id, credits, created_at) VALUES (?, ?, ?, ?, ?)").run(gift.id, gift.senderId, gift.receiverId, gift.credits, Date.now());
}

// ---- checkouts ----------------------------------------------------------------------------------

export interface PaymentRow {
  reference: string;
  account_id: string;
  pack_id: string;
  credits: number;
  amount_ngn: number;
  status: "pending" | "success" | "failed";
  nonce: string;
  /** Where the checkout returns to, without the reference; null for payments older than the choice. */
  return_link: string | null;
  created_at: number;
  settled_at: number | null;
}

export function insertPayment(db: Db, payment: Pick<PaymentRow, "reference" | "account_id" | "pack_id" | "credits" | "amount_ngn" | "nonce" | "return_link">): void {
  db.prepare(
    "INSERT INTO payments (reference, account_id, pack_id, credits, amount_ngn, nonce, return_link, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  ).run(payment.reference, payment.account_id, payment.pack_id, payment.credits, payment.amount_ngn, payment.nonce, payment.return_link, Date.now());
}

export function getPayment(db: Db, reference: string): PaymentRow | undefined {
  return db.prepare("SELECT * FROM payments WHERE reference = ?").get(reference) as PaymentRow | undefined;
}

/** Moves a pending payment to `outcome`; false when it was no longer pending. */
export function settlePending(db: Db, reference: string, outcome: "success" | "failed"): boolean {
  return db.prepare("UPDATE payments SET status = ?, settled_at = ? WHERE reference = ? AND status = 'pending'").run(outcome, Date.now(), reference).changes === 1;
}
