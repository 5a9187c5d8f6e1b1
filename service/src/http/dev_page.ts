// The frame of the development pages (/dev/mail, /dev/checkout/…): plain HTML, every value escaped
// by hono/html, and a banner so nobody mistakes them for a real mailbox or payment page.
import { html } from "hono/html";
import type { HtmlEscapedString } from "hono/utils/html";

/**
 * The html helper gives a promise when a value nested in it is asynchronous, so both forms are
 * accepted.
 */
type Content = HtmlEscapedString | Promise<HtmlEscapedString>;

/**
 * The title is escaped in both places it appears, while content already built with html goes in as
 * markup; a plain string there would show its tags as text. When the content is a promise the
 * result is one too, so callers must allow for both.
 */
export function devPage(title: string, content: Content) {
  // Styles stay inline because the policy set for /dev paths permits inline styles but no scripts
  // or outside style sheets; either would be blocked by the browser if added here.
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title} · Zorli development</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; background: #fff8ee; color: #2a1a0f; }
  .banner { background: #2a1a0f; color: #ffd27a; padding: 8px 16px; font-size: 14px; }
  main { max-width: 640px; margin: 24px auto; padding: 0 16px; }
  table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; padding: 8px; border-bottom: 1px solid #e8d8c0; }
  .code { font: 700 22px/1 ui-monospace, monospace; letter-spacing: 4px; }
  .card { background: #fff; border-radius: 16px; padding: 20px; box-shadow: 0 2px 8px #0001; }
  button { font: inherit; font-weight: 700; border: 0; border-radius: 999px; padding: 12px 28px; cursor: pointer; }
  .pay { background: #1f9d55; color: #fff; }
  .fail { background: #e5484d; color: #fff; }
  form { display: inline-block; margin: 8px 8px 0 0; }
  .muted { color: #7a6450; font-size: 14px; }
</style>
</head>
<body>
<div class="banner">Development page of the local Zorli service - nothing here is real mail or real money.</div>
<main>
<h1>${title}</h1>
${content}
</main>
</body>
</html>`;
}
