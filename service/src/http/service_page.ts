// The frame of the service's own pages (the payment return page, the privacy policy and the
// terms): the app's cream and cocoa, light or dark as the phone is.
import { html, raw } from "hono/html";
import type { HtmlEscapedString } from "hono/utils/html";

type Html = HtmlEscapedString | Promise<HtmlEscapedString>;

const PAGE_STYLE = raw(`:root { color-scheme: light dark; background: #fff6ec; color: #3b2418; font: 500 17px/1.35 system-ui, sans-serif; }
@media (prefers-color-scheme: dark) { :root { background: #1c1310; color: #fff1e4; } }
body { margin: 0; min-height: 100vh; display: grid; place-items: center; text-align: center; }
main { padding: 24px; max-width: 480px; }
.emoji { font-size: 56px; margin: 0 0 8px; }`);

/** What a page that is read, not glanced at, adds: text set to the left, in sections. */
const READING_STYLE = raw(`body { place-items: start center; text-align: left; }
main { max-width: 640px; padding: 32px 20px 48px; }
h1 { font-size: 28px; margin: 0 0 4px; }
h2 { font-size: 19px; margin: 28px 0 6px; }
p, li { line-height: 1.5; }`);

export interface ServicePage {
  title: string;
  content: Html;
  /** Long text to read (the legal pages) rather than a line to glance at. */
  reading?: boolean;
  /** Kept out of search engines. */
  noindex?: boolean;
  /** More for the head (a script). */
  head?: Html | "";
}

export function servicePage({ title, content, reading = false, noindex = false, head = "" }: ServicePage) {
  return html`<!doctype html>
<html lang="en-US">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
${noindex ? html`<meta name="robots" content="noindex">` : ""}
<title>${title}</title>
<style>${PAGE_STYLE}${reading ? html`\n${READING_STYLE}` : ""}</style>
${head}
</head>
<body>
<main>
${content}
</main>
</body>
</html>`;
}
