// The app's weight and start speed in a browser: what the first view downloads (raw and
// gzipped), and how long a warm reload takes to paint the shell. Measures only; asserts nothing.
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { App } from "./driver";
import { DEMO_CODES, findChromium, launchChromium, PHONE_VIEWPORT, withLocalStack } from "./stack";

/** Gzipped JavaScript the first view may download. */
export const FIRST_VIEW_JS_BUDGET_KB = 200;
const PAINT_RUNS = 7;

export interface Size {
  raw: number;
  gzip: number;
}

export interface FirstViewBundle {
  js: Size;
  css: Size;
  /** The files counted, relative to the build folder. */
  files: string[];
}

/** The scripts, preloaded modules and style sheets that the built index.html references. */
export function firstViewFiles(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/gi) ?? [];
  const files = new Set<string>();
  for (const tag of tags) {
    const isScript = /^<script/i.test(tag);
    const rel = /\brel=["']?([^"'\s>]+)/i.exec(tag)?.[1]?.toLowerCase();
    if (!isScript && rel !== "modulepreload" && rel !== "stylesheet") continue;
    const url = /\b(?:src|href)=["']?([^"'\s>]+)/i.exec(tag)?.[1];
    // Only the app's own files; anything on another origin is not part of the bundle.
    if (url && !/^[a-z]+:|^\/\//i.test(url)) files.add(url.replace(/^\//, ""));
  }
  return [...files];
}

export function firstViewBundle(dist: string): FirstViewBundle {
  const files = firstViewFiles(fs.readFileSync(path.join(dist, "index.html"), "utf8"));
  const total = (ext: string): Size => {
    const sizes = files.filter((file) => file.endsWith(ext)).map((file) => fs.readFileSync(path.join(dist, file)));
    return {
      raw: sizes.reduce((sum, bytes) => sum + bytes.length, 0),
      gzip: sizes.reduce((sum, bytes) => sum + gzipSync(bytes, { level: 9 }).length, 0),
    };
  };
  return { js: total(".js"), css: total(".css"), files };
}

// Set by a script that runs before the app's own: the moment the shell's navigation bar has
// been painted for the first time, in ms since the navigation started.
declare global {
  interface Window {
    __zorliShellPaint?: number;
  }
}

function watchShellPaint(): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector("nav, [role='navigation']")) return;
    observer.disconnect();
    // The frame that shows the bar has been painted once the task after its callback runs.
    requestAnimationFrame(() => setTimeout(() => (window.__zorliShellPaint = performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Reloads of a signed-in, onboarded app with a warm cache, in ms to the shell's first paint. */
export async function shellPaintTimes(chromiumPath: string, baseUrl: string, runs = PAINT_RUNS): Promise<number[]> {
  const browser = await launchChromium(chromiumPath);
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl });
    const page = await context.newPage();
    const app = new App(page, baseUrl);
    await app.open();
    await app.signInWithCode(DEMO_CODES[0]);
    await app.finishOnboarding();
    await page.addInitScript(watchShellPaint);
    const times: number[] = [];
    // The first reload only warms the cache.
    for (let run = 0; run <= runs; run += 1) {
      await page.reload();
      const time = await page.waitForFunction(() => window.__zorliShellPaint).then((handle) => handle.jsonValue());
      if (run > 0 && typeof time === "number") times.push(time);
    }
    return times;
  } finally {
    await browser.close();
  }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Builds the app, measures it and prints the figures beside the budget. */
export async function runAppBench(): Promise<void> {
  const chromiumPath = findChromium();
  await withLocalStack(async ({ appDist, service }) => {
    const bundle = firstViewBundle(appDist);
    const jsShare = ((bundle.js.gzip / 1024 / FIRST_VIEW_JS_BUDGET_KB) * 100).toFixed(0);
    console.log(`first view: ${bundle.files.length} files`);
    console.log(`  JS   ${kb(bundle.js.raw)} raw, ${kb(bundle.js.gzip)} gzip   (budget ${FIRST_VIEW_JS_BUDGET_KB} KB gzip: ${jsShare} % used)`);
    console.log(`  CSS  ${kb(bundle.css.raw)} raw, ${kb(bundle.css.gzip)} gzip`);

    if (!chromiumPath) {
      console.log("shell first paint: skipped, no Chromium found (set CHROMIUM_PATH or install chromium)");
      return;
    }
    const times = await shellPaintTimes(chromiumPath, service.url);
    const spread = `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms`;
    console.log(`shell first paint, warm cache: median ${median(times).toFixed(0)} ms of ${times.length} reloads (${spread})`);
  });
}
