// Checkouts of credit packs. A payment is made pending with a reference and a nonce for its
// checkout page; settling it is one transaction that only moves a pending payment, so paying
// twice (or "Pay" after "Fail") never credits twice.
import { randomBytes } from "node:crypto";
import { PACKS, type PackSeed } from "../../seed/packs.js";
import { credit } from "./credits.js";
import type { Db } from "../db.js";
import { notFound } from "../http/index.js";
import { newId } from "../ids.js";
import { getPayment, insertPayment, settlePending, type PaymentRow } from "./store.js";
import { CAPACITOR_ORIGINS, type Settings } from "../settings.js";

export function findPack(id: string): PackSeed {
  const pack = PACKS.find((p) => p.id === id);
  if (!pack) throw notFound("That credit pack");
  return pack;
}

export function startPayment(db: Db, accountId: string, pack: PackSeed, returnTo: string): PaymentRow {
  const reference = newId("pay");
  insertPayment(db, { reference, account_id: accountId, pack_id: pack.id, credits: pack.credits, amount_ngn: pack.priceNgn, nonce: randomBytes(18).toString("base64url"), return_link: returnTo });
  return getPayment(db, reference)!;
}

/** Settles a pending payment; a payment already settled stays as it is. Returns the payment after. */
export function settlePayment(db: Db, reference: string, outcome: "success" | "failed"): PaymentRow {
  return db.transaction(() => {
    const moved = settlePending(db, reference, outcome);
    const payment = getPayment(db, reference);
    if (!payment) throw notFound("That payment");
    if (moved && outcome === "success") {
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
