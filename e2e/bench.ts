// The app's start on a cheap phone, as a browser sees it: a phone-sized window with the CPU slowed
// down four times. Cold loads of the welcome screen (largest paint, V8 parse and compile, longest
// task, the JavaScript received over the wire), warm reloads of a signed-in shell, and the size of
// each tab's own chunk. Every figure is printed beside its budget; nothing is asserted.
import fs from "node:fs";
import path from "node:path";
import { brotliCompressSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { App } from "./driver";
import { DEMO_CODES, findChromium, launchChromium, PHONE_VIEWPORT, REPO_ROOT, withLocalStack } from "./stack";

/** How much slower than this machine the phone the budgets stand for is. */
const CPU_SLOWDOWN = 4;
const RUNS = 7;

const BUDGET = {
  welcomeLcpMs: 900,
  parseCompileMs: 300,
  longestTaskMs: 120,
  shellPaintMs: 350,
  firstViewJsKb: 140,
};

// The pages report their own moments on the console: any locator or wait in the page would load
// the driver's script into it, which costs the throttled page tens of milliseconds mid-start.
const WELCOME_SHOWN = "zorli-bench: welcome shown";
const SHELL_PAINTED = "zorli-bench: shell painted at ";

const reported = (page: Page, text: string) =>
  page.waitForEvent("console", { predicate: (message) => message.text().startsWith(text), timeout: 60_000 });

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

declare global {
  interface Window {
    __zorliLcp?: number;
    __zorliLongestTask?: number;
  }
}

function reportWelcome(shown: string): void {
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes("Voice notes in any voice")) return;
    observer.disconnect();
    console.debug(shown);
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Keeps the largest paint and the longest task (the browser reports tasks of 50 ms and more). */
function watchLargestPaintAndTasks(): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__zorliLcp = entry.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  window.__zorliLongestTask = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__zorliLongestTask = Math.max(window.__zorliLongestTask ?? 0, entry.duration);
  }).observe({ type: "longtask", buffered: true });
}

/** Opens the app and waits for the welcome screen and its scripts, and nothing more on the way. */
async function openWelcome(page: Page): Promise<void> {
  await page.addInitScript(reportWelcome, WELCOME_SHOWN);
  const shown = reported(page, WELCOME_SHOWN);
  await page.goto("/");
  await shown;
  await page.waitForLoadState("networkidle");
}

/** Waits for the page's fonts, whose swap may still change the largest paint. */
const fontsReady = (page: Page) => page.evaluate(() => document.fonts.ready.then(() => undefined));

interface ColdWelcome {
  lcpMs: number;
  /** 0 when no task took 50 ms or more. */
  longestTaskMs: number;
  /** Script bodies as received, in bytes, encoded as the service sent them. */
  jsWireBytes: number;
  jsFiles: number;
  /** The Content-Encoding of each script received. */
  encodings: Set<string>;
}

/** A new install opening the app: a fresh browser profile, so nothing is cached. */
async function coldWelcome(browser: Browser, baseUrl: string): Promise<ColdWelcome> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl });
  try {
    const page = await throttledPage(context);
    await page.addInitScript(watchLargestPaintAndTasks);
    const scripts: Promise<{ bytes: number; encoding: string }>[] = [];
    page.on("response", (response) => {
      if (response.request().resourceType() !== "script") return;
      scripts.push(
        response.request().sizes().then((sizes) => ({
          bytes: sizes.responseBodySize,
          encoding: response.headers()["content-encoding"] ?? "identity",
        })),
      );
    });
    await openWelcome(page);
    await fontsReady(page);
    const lcpMs = await page.evaluate(() => window.__zorliLcp ?? NaN);
    const longestTaskMs = await page.evaluate(() => window.__zorliLongestTask ?? NaN);
    const received = await Promise.all(scripts);
    return {
      lcpMs,
      longestTaskMs,
      jsWireBytes: received.reduce((sum, script) => sum + script.bytes, 0),
      jsFiles: received.length,
      encodings: new Set(received.map((script) => script.encoding)),
    };
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  tid: number;
  ts: number;
  dur?: number;
  /** Time the thread ran during the event, in µs. */
  tdur?: number;
  args?: { name?: string };
}

/** The time covered by `events` (nested and overlapping ones counted once), in ms. */
function coveredMs(events: TraceEvent[]): number {
  const spans = events.map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const).sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total / 1000;
}

/** The time the thread ran during `events` (one thread's, nested ones counted once), in ms. */
function ranMs(events: TraceEvent[]): number {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let total = 0;
  let end = -Infinity;
  for (const event of sorted) {
    const to = event.ts + (event.dur ?? 0);
    if (to <= end) continue;
    total += event.tdur ?? event.dur ?? 0;
    end = to;
  }
  return total / 1000;
}

const PARSE_COMPILE = /^V8\.(ParseProgram|ParseFunction|PreParse|CompileCode|CompileLazy|CompileIgnition|CompileScript)|^v8\.(compile|compileModule|parseOnBackground)$/;
// V8 gathers source positions for the trace itself, re-parsing functions it had compiled: work a
// page without tracing does not do.
const TRACING_ONLY = "V8.CollectSourcePositions";

const within = (inner: TraceEvent, outer: TraceEvent) =>
  inner.tid === outer.tid && inner.ts >= outer.ts && inner.ts + (inner.dur ?? 0) <= outer.ts + (outer.dur ?? 0);

const mainThreadOf = (events: TraceEvent[]) => events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")?.tid;

export interface ParseCompile {
  /** On the page's main thread, as long as it held that (slowed-down) thread, in ms. */
  mainMs: number;
  /**
   * On V8's background threads, as long as they ran, in ms. A streamed script is parsed while it
   * downloads, so a background parse also spans its waits for the next bytes, which are no work.
   */
  backgroundMs: number;
}

/** Parsing and compiling on every thread (the main one and V8's background parsers). */
export function parseCompile(events: TraceEvent[]): ParseCompile {
  const mainThread = mainThreadOf(events);
  const complete = events.filter((e) => e.ph === "X" && e.dur !== undefined);
  const tracingOnly = complete.filter((e) => e.name === TRACING_ONLY);
  const byThread = new Map<number, TraceEvent[]>();
  for (const event of complete) {
    if (!PARSE_COMPILE.test(event.name) || tracingOnly.some((span) => within(event, span))) continue;
    byThread.set(event.tid, [...(byThread.get(event.tid) ?? []), event]);
  }
  let mainMs = 0;
  let backgroundMs = 0;
  for (const [thread, threadEvents] of byThread) {
    if (thread === mainThread) mainMs += coveredMs(threadEvents);
    else backgroundMs += ranMs(threadEvents);
  }
  return { mainMs, backgroundMs };
}

/** Parse and compile time, and the main thread's longest task (traced with devtools.timeline). */
export function readTrace(events: TraceEvent[]): { parseCompileMs: number; longestTaskMs: number } {
  const mainThread = mainThreadOf(events);
  const tasks = events.filter((e) => e.ph === "X" && e.tid === mainThread && e.name === "RunTask");
  const { mainMs, backgroundMs } = parseCompile(events);
  return {
    parseCompileMs: mainMs + backgroundMs,
    longestTaskMs: Math.max(0, ...tasks.map((task) => (task.dur ?? 0) / 1000)),
  };
}

async function tracedParseCompile(browser: Browser, baseUrl: string): Promise<ParseCompile> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl });
  try {
    const page = await throttledPage(context);
    await browser.startTracing(page, { categories: ["v8", "disabled-by-default-v8.compile"] });
    // Stopped before the bench evaluates anything in the page, whose scripts V8 would parse too.
    await openWelcome(page);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    return parseCompile(trace.traceEvents);
  } finally {
    await context.close();
  }
}

// The moment the shell's navigation bar has been painted for the first time, in ms since the
// navigation started; set by a script that runs before the app's own.
function reportShellPaint(painted: string): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector("nav")) return;
    observer.disconnect();
    // The frame that shows the bar has been painted once the task after its callback runs.
    requestAnimationFrame(() => setTimeout(() => console.debug(painted + performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Reloads of a signed-in, onboarded app with a warm browser cache, in ms to the shell's first paint. */
async function warmShellPaints(browser: Browser, baseUrl: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl });
  try {
    const page = await context.newPage();
    const app = new App(page, baseUrl);
    await app.open();
    await app.signInWithCode(DEMO_CODES[0]);
    await app.finishOnboarding();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.addInitScript(reportShellPaint, SHELL_PAINTED);
    const times: number[] = [];
    // The first reload only warms the cache.
    for (let run = 0; run <= RUNS; run += 1) {
      const painted = reported(page, SHELL_PAINTED);
      await page.reload();
      const time = Number((await painted).text().slice(SHELL_PAINTED.length));
      if (run > 0) times.push(time);
    }
    return times;
  } finally {
    await context.close();
  }
}

interface ManifestChunk {
  file: string;
  imports?: string[];
}

/** Which module each tab of the shell loads, read from the shell's one-line tab entries. */
export function tabModules(shellSource: string): { label: string; module: string | undefined }[] {
  const entries = shellSource.matchAll(/\{ label: "([^"]+)",[^\n]*\bload: ([^\n]*)\},?\n/g);
  return [...entries].map(([, label, load]) => ({
    label: label!,
    module: /import\("\.\.\/([^"]+)"\)/.exec(load!)?.[1],
  }));
}

/** The chunks the page itself loads: its entry script and the modules it preloads, with their imports. */
function firstViewChunks(manifest: Record<string, ManifestChunk>, html: string): Set<string> {
  const pageFiles = new Set([...html.matchAll(/<(?:script|link rel="modulepreload")[^>]*\b(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]));
  const files = new Set<string>();
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) walk(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (pageFiles.has(chunk.file)) walk(key);
  return files;
}

/** The files a dynamic import of `key` brings that the first view does not already hold. */
function ownFiles(manifest: Record<string, ManifestChunk>, key: string, firstView: Set<string>): string[] {
  const own = new Set<string>();
  const walk = (at: string) => {
    const chunk = manifest[at];
    if (!chunk || own.has(chunk.file) || firstView.has(chunk.file)) return;
    own.add(chunk.file);
    for (const next of chunk.imports ?? []) walk(next);
  };
  walk(key);
  return [...own];
}

/** What each tab's first open fetches beyond the first view, from the build's manifest. */
export function tabChunkSizes(appDist: string): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(appDist, ".vite", "manifest.json"), "utf8")) as Record<string, ManifestChunk>;
  const shell = fs.readFileSync(path.join(REPO_ROOT, "app", "src", "root", "shell.tsx"), "utf8");
  const firstView = firstViewChunks(manifest, fs.readFileSync(path.join(appDist, "index.html"), "utf8"));
  return tabModules(shell).map(({ label, module }) => {
    const key = module && Object.keys(manifest).find((k) => k.replace(/\.tsx?$/, "") === `src/${module}`);
    if (!key) return `${label}: not built`;
    const bytes = ownFiles(manifest, key, firstView).map((file) => fs.readFileSync(path.join(appDist, file)));
    const raw = bytes.reduce((sum, b) => sum + b.length, 0);
    const brotli = bytes.reduce((sum, b) => sum + brotliCompressSync(b).length, 0);
    return `${label}: ${kb(brotli)} brotli (${kb(raw)} raw, ${bytes.length} files)`;
  });
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function row(figure: string, values: number[], unit: "ms" | "KB", budget: number): string {
  const mid = median(values);
  const format = (v: number) => (unit === "ms" ? v.toFixed(0) : v.toFixed(1));
  const spread = `${format(Math.min(...values))}–${format(Math.max(...values))}`;
  const verdict = mid <= budget ? "within" : "OVER";
  return `${figure.padEnd(44)}${`${format(mid)} ${unit}`.padStart(10)}   ${spread.padEnd(13)}  budget ≤ ${budget} ${unit}  ${verdict}`;
}

/** The start figures of the app served at `baseUrl`, each beside its budget. */
export async function measureStart(chromiumPath: string, baseUrl: string): Promise<string[]> {
  const browser = await launchChromium(chromiumPath);
  try {
    const cold: ColdWelcome[] = [];
    const traced: ParseCompile[] = [];
    // Tracing slows the page down, so the traced loads are separate from the measured ones.
    for (let run = 0; run < RUNS; run += 1) {
      cold.push(await coldWelcome(browser, baseUrl));
      traced.push(await tracedParseCompile(browser, baseUrl));
    }
    const shell = await warmShellPaints(browser, baseUrl);
    const encodings = [...new Set(cold.flatMap((c) => [...c.encodings]))].join(", ");
    return [
      `${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower, median and spread of ${RUNS} runs`,
      row("welcome, cold: largest paint (LCP)", cold.map((c) => c.lcpMs), "ms", BUDGET.welcomeLcpMs),
      row("welcome, cold: V8 parse + compile", traced.map((t) => t.mainMs + t.backgroundMs), "ms", BUDGET.parseCompileMs),
      `  (of which the main thread ${median(traced.map((t) => t.mainMs)).toFixed(0)} ms, V8's background threads ${median(traced.map((t) => t.backgroundMs)).toFixed(0)} ms)`,
      row("welcome, cold: longest task", cold.map((c) => c.longestTaskMs), "ms", BUDGET.longestTaskMs),
      row("shell, warm reload, signed in: painted", shell, "ms", BUDGET.shellPaintMs),
      row("first-view JS over the wire", cold.map((c) => c.jsWireBytes / 1024), "KB", BUDGET.firstViewJsKb),
      `  (${cold[0]?.jsFiles ?? 0} script files received, encoded as: ${encodings}; a longest task of 0 means none reached 50 ms)`,
    ];
  } finally {
    await browser.close();
  }
}

/** Builds the app, measures it against the local service and prints every figure beside its budget. */
export async function runAppBench(): Promise<void> {
  const chromiumPath = findChromium();
  await withLocalStack(async ({ appDist, service }) => {
    console.log("tab chunks, fetched when a tab first opens:");
    for (const line of tabChunkSizes(appDist)) console.log(`  ${line}`);
    if (!chromiumPath) {
      console.log("start figures: skipped, no Chromium found (set CHROMIUM_PATH or install chromium)");
      return;
    }
    for (const line of await measureStart(chromiumPath, service.url)) console.log(line);
  });
}
