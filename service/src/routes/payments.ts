// Credits for money: packs, checkouts settled on the development checkout page, payment status,
// and gifts of bought credits.
import { timingSafeEqual } from "node:crypto";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { PACKS } from "../../seed/packs.js";
import { currentAccount, requireSignedIn } from "../accounts/sessions.js";
import type { ServiceContext } from "../context.js";
import { balanceOf } from "../payments/credits.js";
import { ApiError, badRequest, field, notFound, readBody } from "../http/index.js";
import { normalizeEmail } from "../accounts/email_codes.js";
import { chooseReturnLink, findPack, returnLink, settlePayment, startPayment } from "../payments/checkout.js";
import { getPayment } from "../payments/store.js";
import { checkoutError, checkoutPage } from "../payments/checkout_page.js";
import { giftableOf, giftCredits } from "../payments/gifts.js";
import { RETURN_PAGE_POLICY, returnPage } from "../payments/return_page.js";

const MIN_GIFT = 10;
const MAX_GIFT = 1_000_000;
/** The checkout form holds a nonce and an outcome, nothing more. */
const CHECKOUT_FORM_MAX_BYTES = 4 * 1024;

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

export function paymentsRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const { db, settings } = ctx;
  const origin = (url: string) => new URL(url).origin;

  app.get("/v1/payments/packs", (c) => c.json({ packs: PACKS }));

  app.post("/v1/payments/paystack/initialize", async (c) => {
    const account = requireSignedIn(currentAccount(c, db));
    if (!settings.devPages) {
      throw new ApiError(503, "payments_unavailable", "Buying credits is not set up on this Zorli service yet. Please try again later.");
    }
    const body = await readBody(c);
    const pack = findPack(field.text(body, "packId", { max: 64 }));
    // Checked for its type only: every client gets the same web checkout (the web build names
    // itself as the phone does, so the return link is chosen by the request's origin).
    field.optText(body, "client", { max: 20 });
    const returnTo = chooseReturnLink(settings, c.req.header("origin"), origin(c.req.url));
    const payment = startPayment(db, account.id, pack, returnTo);
    const authorizationUrl = `${origin(c.req.url)}/dev/checkout/${encodeURIComponent(payment.reference)}`;
    return c.json({ reference: payment.reference, authorizationUrl });
  });

  app.get("/v1/payments/:reference", (c) => {
    const account = currentAccount(c, db);
    const payment = getPayment(db, c.req.param("reference"));
    if (!payment || payment.account_id !== account.id) throw notFound("That payment");
    return c.json({ reference: payment.reference, status: payment.status, credits: payment.credits, balance: balanceOf(db, account.id) });
  });

  app.get("/payment", (c) => {
    const reference = c.req.query("reference");
    const payment = reference ? getPayment(db, reference) : undefined;
    c.header("Cache-Control", "no-store");
    c.header("Content-Security-Policy", RETURN_PAGE_POLICY);
    return c.html(returnPage(payment), payment ? 200 : 404);
  });

  // The stand-in for the provider's checkout: without it, a payment is settled by nothing here.
  if (settings.devPages) {
    app.get("/dev/checkout/:reference", (c) => {
      const payment = getPayment(db, c.req.param("reference"));
      if (!payment) return c.html(checkoutError("There is no payment with that reference."), 404);
      return c.html(checkoutPage(payment, returnLink(settings, origin(c.req.url), payment)));
    });

    app.post("/dev/checkout/:reference", bodyLimit({ maxSize: CHECKOUT_FORM_MAX_BYTES, onError: (c) => c.html(checkoutError("That form is too big."), 413) }), async (c) => {
      const payment = getPayment(db, c.req.param("reference"));
      if (!payment) return c.html(checkoutError("There is no payment with that reference."), 404);
      const form = await c.req.parseBody();
      const nonce = typeof form.nonce === "string" ? form.nonce : "";
      if (!sameText(nonce, payment.nonce)) {
        return c.html(checkoutError("This form is out of date. Open the checkout page again."), 403);
      }
      const outcome = form.outcome === "pay" ? "success" : form.outcome === "fail" ? "failed" : undefined;
      if (!outcome) return c.html(checkoutError('Choose "Pay" or "Fail".'), 400);
      settlePayment(db, payment.reference, outcome);
      return c.redirect(returnLink(settings, origin(c.req.url), payment), 303);
    });
  }

  app.get("/v1/credits/gift", (c) => {
    const account = currentAccount(c, db);
    return c.json({ giftable: giftableOf(db, account.id), balance: account.credits });
  });

  app.post("/v1/credits/gift", async (c) => {
    const sender = requireSignedIn(currentAccount(c, db));
    const body = await readBody(c);
    const email = normalizeEmail(field.text(body, "email"));
    const amount = field.number(body, "credits", { max: MAX_GIFT });
    if (!Number.isInteger(amount)) throw badRequest('"credits" must be a whole number.');
    if (amount < MIN_GIFT) throw badRequest(`Gift at least ${MIN_GIFT} credits.`, "gift_too_small");
    return c.json(giftCredits(db, sender, email, amount));
  });

  return app;
}
