// Checkouts of credit packs. A payment is made pending with a reference and a nonce for its
// checkout page; settling it is one transaction that only moves a pending payment, so paying
// twice (or "Pay" after "Fail") never credits twice.
import { randomBytes } from "node:crypto";
import { PACKS, type PackSeed } from "../../seed/packs.js";
import { credit } from "./credits.js";
import type { Db } from "../db.js";
import { notFound } from "../http/index.js";
import { newId } from "../ids.js";
import { CAPACITOR_ORIGINS, type Settings } from "../settings.js";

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

export function findPack(id: string): PackSeed {
  const pack = PACKS.find((p) => p.id === id);
  if (!pack) throw notFound("That credit pack");
  return pack;
}

export function startPayment(db: Db, accountId: string, pack: PackSeed, returnTo: string): PaymentRow {
  const reference = newId("pay");
  db.prepare(
    "INSERT INTO payments (reference, account_id, pack_id, credits, amount_ngn, nonce, return_link, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  ).run(reference, accountId, pack.id, pack.credits, pack.priceNgn, randomBytes(18).toString("base64url"), returnTo, Date.now());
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

/**
 * Where a checkout started from `requestOrigin` returns to: the phone's web view gets the app
 * link (a web page there would open in the browser, away from the app), a browser the web app's
 * return page on the origin it runs at. Both builds send the same client name, so the origin
 * tells them apart.
 */
export function chooseReturnLink(settings: Settings, requestOrigin: string | undefined, serviceOrigin: string): string {
  if (requestOrigin && CAPACITOR_ORIGINS.includes(requestOrigin)) return settings.appReturnLink;
  if (settings.paymentReturnUrl) return settings.paymentReturnUrl;
  const webOrigin = requestOrigin && settings.appOrigins.includes(requestOrigin) ? requestOrigin : serviceOrigin;
  return `${webOrigin}/payment`;
}

/** Where the browser goes after the checkout: the chosen return link carrying the reference. */
export function returnLink(settings: Settings, serviceOrigin: string, payment: PaymentRow): string {
  const url = new URL(payment.return_link ?? settings.paymentReturnUrl ?? `${serviceOrigin}/payment`);
  url.searchParams.set("reference", payment.reference);
  return url.toString();
}
