// The page the checkout sends the browser back to (/payment?reference=…). It says what became of
// the payment, hands the link to the open Zorli tab and closes itself where the browser lets it.
import { createHash } from "node:crypto";
import { html, raw } from "hono/html";
import { servicePage } from "../http/service_page.js";
import type { PaymentRow } from "./store.js";

const OUTCOMES = {
  success: { emoji: "🧋", text: "Payment received. You can go back to Zorli." },
  failed: { emoji: "🫗", text: "The payment did not go through. You can go back to Zorli and try again." },
  pending: { emoji: "⏳", text: "We have not seen this payment yet. Go back to Zorli - it will confirm the payment by itself." },
  unknown: { emoji: "🤔", text: "We could not find this payment. Go back to Zorli to see your credits." },
} as const;

// The open app listens on the "zorli-links" channel with the app link's host, "payment".
const HAND_OVER_SCRIPT = `{
  const link = "zorli://payment" + window.location.search;
  try {
    const channel = new BroadcastChannel("zorli-links");
    channel.postMessage(link);
    channel.close();
  } catch {
    // No channel: the open app still finds the payment by asking the service.
  }
  window.close();
}`;
const HAND_OVER = raw(HAND_OVER_SCRIPT);

/** The page runs its one inline script, named by its hash, and nothing else. */
export const RETURN_PAGE_POLICY = [
  "default-src 'none'",
  `script-src 'sha256-${createHash("sha256").update(HAND_OVER_SCRIPT).digest("base64")}'`,
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

export function returnPage(payment: PaymentRow | undefined) {
  const outcome = OUTCOMES[payment?.status ?? "unknown"];
  return servicePage({
    title: "Zorli payment",
    noindex: true,
    head: payment ? html`<script>${HAND_OVER}</script>` : "",
    content: html`<p class="emoji" aria-hidden="true">${outcome.emoji}</p>
<p>${outcome.text}</p>`,
  });
}
