// Checkouts of credit packs. A payment is made pending with a reference and a nonce for its
// checkout page; settling it is one transaction that only moves a pending payment, so paying
// twice (or "Pay" after "Fail") never credits twice.
import { randomBytes } from "node:crypto";
import { PACKS, type PackSeed } from "../../seed/packs.js";
import { credit } from "../credits.js";
import type { Db } from "../db.js";
import { notFound } from "../http.js";
import { newId } from "../ids.js";
import type { Settings } from "../settings.js";

export interface PaymentRow {
  reference: string;
  account_id: string;
  pack_id: string;
  credits: number;
  amount_ngn: number;
  status: "pending" | "success" | "failed";
  nonce: string;
  created_at: number;
  settled_at: number | null;
}

export function findPack(id: string): PackSeed {
  const pack = PACKS.find((p) => p.id === id);
  if (!pack) throw notFound("That credit pack");
  return pack;
}

export function startPayment(db: Db, accountId: string, pack: PackSeed): PaymentRow {
  const reference = newId("pay");
  db.prepare(
    "INSERT INTO payments (reference, account_id, pack_id, credits, amount_ngn, nonce, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(reference, accountId, pack.id, pack.credits, pack.priceNgn, randomBytes(18).toString("base64url"), Date.now());
  return getPayment(db, reference)!;
}

export function getPayment(db: Db, reference: string): PaymentRow | undefined {
  return db.prepare("SELECT * FROM payments WHERE reference = ?").get(reference) as PaymentRow | undefined;
}

/** Settles a pending payment; a payment already settled stays as it is. Returns the payment after. */
export function settlePayment(db: Db, reference: string, outcome: "success" | "failed"): PaymentRow {
  return db.transaction(() => {
    const moved = db
      .prepare("UPDATE payments SET status = ?, settled_at = ? WHERE reference = ? AND status = 'pending'")
      .run(outcome, Date.now(), reference).changes;
    const payment = getPayment(db, reference);
    if (!payment) throw notFound("That payment");
    if (moved === 1 && outcome === "success") {
      credit(db, payment.account_id, payment.credits, "purchase", { ref: reference, purchased: true });
    }
    return payment;
  })();
}

/** Where the browser goes after the checkout: the app's return link carrying the reference. */
export function returnLink(settings: Settings, origin: string, reference: string): string {
  const url = new URL(settings.paymentReturnUrl ?? `${origin}/payment`);
  url.searchParams.set("reference", reference);
  return url.toString();
}
