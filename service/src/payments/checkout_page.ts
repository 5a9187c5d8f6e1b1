// The development checkout page that a checkout's authorization address opens: the pack, the
// amount, and "Pay" / "Fail" forms that carry the payment's nonce.
import { html } from "hono/html";
import { devPage } from "../http/dev_page.js";
import type { PaymentRow } from "./store.js";

/** "₦2,500": whole naira with a comma before every group of three digits. */
export const naira = (amount: number) => `₦${Math.round(amount).toLocaleString("en-US")}`;

export function checkoutPage(payment: PaymentRow, returnUrl: string) {
  const action = `/dev/checkout/${encodeURIComponent(payment.reference)}`;
  const form = (outcome: "pay" | "fail", label: string) => html`<form method="post" action="${action}">
<input type="hidden" name="nonce" value="${payment.nonce}">
<input type="hidden" name="outcome" value="${outcome}">
<button class="${outcome}" type="submit">${label}</button>
</form>`;
  const settled =
    payment.status === "pending"
      ? html`${form("pay", `Pay ${naira(payment.amount_ngn)}`)}${form("fail", "Fail")}`
      : html`<p>This payment is settled: <strong>${payment.status === "success" ? "paid" : "failed"}</strong>.</p>
<p><a href="${returnUrl}">Back to Zorli</a></p>`;
  return devPage(
    "Checkout",
    html`<div class="card">
<p class="muted">Zorli credits</p>
<h2>${Math.round(payment.credits).toLocaleString("en-US")} credits</h2>
<p>Amount: <strong>${naira(payment.amount_ngn)}</strong></p>
<p class="muted">Reference ${payment.reference}</p>
${settled}
</div>
<p class="muted">"Pay" settles the payment as paid and adds the credits; "Fail" settles it as failed. Either way the browser then returns to the app.</p>`,
  );
}

export const checkoutError = (message: string) => devPage("Checkout", html`<p>${message}</p>`);
