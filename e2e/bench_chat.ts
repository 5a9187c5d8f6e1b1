// The chat as a phone shows it, measured in the browser harness: how soon each streamed piece of a
// reply is painted after its bytes reach the page, and how a chat of 1,000 cached messages opens
// and scrolls on a CPU four times slower than this machine. Every figure is printed beside its
// budget, the reply's beside its floor (a bare page painting the same stream with no framework);
// nothing is asserted. `npx tsx e2e/bench_chat.ts` runs it.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { median, readTrace } from "./bench";
import { App } from "./driver";
import { DEMO_CODES, findChromium, launchChromium, PHONE_VIEWPORT, withLocalStack } from "./stack";

const DELTAS = 200;
/** The floor's page: the same stream read and shown as plain text, by the browser alone. */
const FLOOR_PATH = "/bench-floor";
/** Apart enough that every delta reaches the page in a chunk of its own. */
const DELTA_INTERVAL_MS = 25;
const CACHED_MESSAGES = 1000;
const CPU_SLOWDOWN = 4;
const OPEN_RUNS = 5;
/** One flick of the finger, in CSS pixels. */
const SCROLL_STEP_PX = 1200;
const SCROLL_STEPS_MAX = 1000;

const BUDGET = {
  deltaPaintP95Ms: 16,
  listPaintMs: 150,
  scrollTaskMs: 50,
};

const LONG_CHAT_ID = "bench-long-chat";
const CACHE_KEY = `CapacitorStorage.zorli_cache_v1:msgs:${LONG_CHAT_ID}`;

/** The text of delta `i`: a marker the page can find both in the stream and on the screen. */
const deltaText = (i: number) => `d${String(i).padStart(3, "0")} `;

declare global {
  interface Window {
    /** performance.now() when the bytes of delta i reached the page, reached the document, began a frame and were painted. */
    __benchArrived?: number[];
    __benchInDocument?: number[];
    __benchFrame?: number[];
    __benchPainted?: number[];
    __benchTapAt?: number;
    __benchListPaint?: number;
  }
}

// ---- the stream

/** Posting a message is answered by a paced reply of `DELTAS` text events; all else goes on to the service. */
async function startStreamingProxy(serviceUrl: string): Promise<{ url: string; close: () => Promise<void> }> {
  const service = new URL(serviceUrl);
  const server = http.createServer((request, response) => {
    if (request.method === "GET" && request.url === FLOOR_PATH) {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end(FLOOR_PAGE);
      return;
    }
    if (request.method === "POST" && /^\/v1\/conversations\/[^/]+\/messages$/.test(request.url ?? "")) {
      void streamReply(request, response);
      return;
    }
    const upstream = http.request(
      { host: service.hostname, port: service.port, path: request.url, method: request.method, headers: { ...request.headers, host: service.host } },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on("error", () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function streamReply(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
  let body = "";
  for await (const chunk of request) body += String(chunk);
  const text = (JSON.parse(body) as { text?: string }).text ?? "";
  response.socket?.setNoDelay(true);
  response.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
  const send = (event: object) => response.write(`data: ${JSON.stringify(event)}\n\n`);
  const now = Date.now();
  send({ type: "user_message", message: { id: "bench-user", role: "user", text, createdAt: now } });
  let reply = "";
  for (let i = 1; i <= DELTAS; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, DELTA_INTERVAL_MS));
    reply += deltaText(i);
    send({ type: "text", delta: deltaText(i) });
  }
  send({ type: "reply", message: { id: "bench-reply", role: "assistant", text: reply, createdAt: now + 1 } });
  send({ type: "done", balance: 100 });
  response.end();
}

/** Reads the reply stream and appends each delta to one text node as its event arrives. */
const FLOOR_PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><p id="reply"></p><script>
(async () => {
  const text = document.getElementById("reply").appendChild(document.createTextNode(""));
  const response = await fetch("/v1/conversations/floor/messages", { method: "POST", headers: { "content-type": "application/json" }, body: '{"text":"How far?"}' });
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    const events = buffer.split("\\n\\n");
    buffer = events.pop();
    for (const event of events) {
      const data = JSON.parse(event.slice(event.indexOf(":") + 1));
      if (data.type === "text") text.data += data.delta;
    }
  }
})();
</script>`;

/**
 * Runs in the page before the app (or the floor's page): notes when each delta's bytes come out of the network, and
 * when the frame showing it has been painted.
 */
function watchDeltas(): void {
  const arrived: number[] = (window.__benchArrived = []);
  const inDocument: number[] = (window.__benchInDocument = []);
  const frame: number[] = (window.__benchFrame = []);
  const painted: number[] = (window.__benchPainted = []);
  const marker = /d(\d{3}) /g;
  const plainFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await plainFetch(...args);
    if (!response.body || !response.headers.get("content-type")?.includes("text/event-stream")) return response;
    const decoder = new TextDecoder();
    const stamped = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          const at = performance.now();
          for (const [, index] of decoder.decode(chunk, { stream: true }).matchAll(marker)) arrived[Number(index)] ??= at;
          controller.enqueue(chunk);
        },
      }),
    );
    return new Response(stamped, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  let shownUpTo = 0;
  new MutationObserver((records) => {
    let newest = shownUpTo;
    for (const record of records) {
      for (const [, index] of (record.target.textContent ?? "").matchAll(marker)) newest = Math.max(newest, Number(index));
    }
    if (newest === shownUpTo) return;
    const shown = Array.from({ length: newest - shownUpTo }, (_, k) => shownUpTo + k + 1);
    shownUpTo = newest;
    const changedAt = performance.now();
    for (const index of shown) inDocument[index] ??= changedAt;
    // The frame that shows the text has been painted once the task after its callback runs.
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      for (const index of shown) frame[index] ??= frameAt;
      setTimeout(() => {
        const at = performance.now();
        for (const index of shown) painted[index] ??= at;
      });
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function signedInAskTab(page: Page, baseUrl: string): Promise<App> {
  const app = new App(page, baseUrl);
  await app.open();
  await app.signInWithCode(DEMO_CODES[0]);
  await app.finishOnboarding();
  await app.ask.open();
  return app;
}

interface DeltaLatencies {
  /** From the bytes reaching the page to the text being in the document, in ms. */
  toDocument: number[];
  /** From the bytes reaching the page to the start of the frame that shows the text, in ms. */
  toFrame: number[];
  /** From the bytes reaching the page to the frame showing the text being painted, in ms. */
  toPaint: number[];
}

/** Latencies of every delta of one streamed reply, which `ask` sets off in the page. */
async function deltaLatencies(browser: Browser, baseUrl: string, ask: (page: Page) => Promise<void>): Promise<DeltaLatencies> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchDeltas);
    await ask(page);
    await page.waitForFunction((count) => (window.__benchPainted?.filter((t) => t !== undefined).length ?? 0) >= count, DELTAS, { timeout: 60_000 });
    const marks = await page.evaluate(() => ({
      arrived: window.__benchArrived ?? [],
      inDocument: window.__benchInDocument ?? [],
      frame: window.__benchFrame ?? [],
      painted: window.__benchPainted ?? [],
    }));
    const since = (later: number[]) =>
      Array.from({ length: DELTAS }, (_, k) => (later[k + 1] ?? NaN) - (marks.arrived[k + 1] ?? NaN)).filter(Number.isFinite);
    return { toDocument: since(marks.inDocument), toFrame: since(marks.frame), toPaint: since(marks.painted) };
  } finally {
    await context.close();
  }
}

// ---- the long chat

function cachedMessages(): object[] {
  const start = Date.now() - CACHED_MESSAGES * 60_000;
  return Array.from({ length: CACHED_MESSAGES }, (_, i) => ({
    id: `cached-${i}`,
    role: i % 2 === 0 ? "user" : "assistant",
    text:
      i % 2 === 0
        ? `Question ${i}: how do I say this in Pidgin?`
        : `Answer ${i}: na so e be. `.repeat(1 + (i % 5)) + "Make you try am small small, e go better.",
    createdAt: start + i * 60_000,
  }));
}

/** The Ask list names the long chat; its messages come from the cache while the service's page is still on its way. */
async function serveLongChat(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/v1\/conversations\?.*kind=ask/, (route) =>
    route.fulfill({
      json: { conversations: [{ id: LONG_CHAT_ID, kind: "ask", title: "A long chat", updatedAt: Date.now(), messageCount: CACHED_MESSAGES }] },
    }),
  );
  await page.route(new RegExp(`/v1/conversations/${LONG_CHAT_ID}/messages`), async (route) => {
    await held;
    await route.abort().catch(() => undefined);
  });
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [CACHE_KEY, JSON.stringify(cachedMessages())] as const);
  return release;
}

/** Notes the next tap and the first painted frame with message tiles in the chat list after it. */
async function watchListPaint(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__benchTapAt = undefined;
    window.__benchListPaint = undefined;
    document.addEventListener("click", () => (window.__benchTapAt = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (window.__benchTapAt === undefined || !document.querySelector(".zorli-chat-list .zorli-tile")) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__benchListPaint = performance.now())));
    });
    observer.observe(document, { subtree: true, childList: true });
  });
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Flicks the list up until its first row is at the top; false when it never got there. */
async function scrollToTop(page: Page): Promise<boolean> {
  const list = page.locator(".zorli-chat-list");
  await list.hover();
  for (let step = 0; step < SCROLL_STEPS_MAX; step += 1) {
    if ((await list.evaluate((element) => element.scrollTop)) <= 0) return true;
    await page.mouse.wheel(0, -SCROLL_STEP_PX);
    await nextFrame(page);
  }
  return false;
}

interface LongChat {
  listPaintMs: number[];
  scrollLongestTaskMs: number[];
  reachedTop: boolean;
}

async function longChat(browser: Browser, baseUrl: string): Promise<LongChat> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl });
  const result: LongChat = { listPaintMs: [], scrollLongestTaskMs: [], reachedTop: true };
  try {
    const page = await context.newPage();
    const app = await signedInAskTab(page, baseUrl);
    const release = await serveLongChat(page);
    // A fresh start reads the seeded cache and asks for the Ask list again.
    await page.reload();
    await app.ask.open();
    const recent = app.ask.recent("A long chat");
    await recent.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    for (let run = 0; run < OPEN_RUNS; run += 1) {
      await watchListPaint(page);
      await recent.click();
      const paintedAt = await page.waitForFunction(() => window.__benchListPaint).then((handle) => handle.jsonValue());
      const tapAt = await page.evaluate(() => window.__benchTapAt ?? NaN);
      if (typeof paintedAt === "number") result.listPaintMs.push(paintedAt - tapAt);

      await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
      const reached = await scrollToTop(page);
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: Parameters<typeof readTrace>[0] };
      result.scrollLongestTaskMs.push(readTrace(trace.traceEvents).longestTaskMs);
      result.reachedTop &&= reached;

      await page.goBack();
      await recent.waitFor();
      // The chat just closed is still sliding out: its rows would pass for the next open's.
      await page.waitForFunction(() => !document.querySelector(".zorli-chat-list"));
    }
    release();
    return result;
  } finally {
    await context.close();
  }
}

// ---- figures

/** The value below which `fraction` of `values` lie (nearest rank). */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))] ?? NaN;
}

function figure(name: string, valueMs: number, budgetMs?: number): string {
  const value = `${valueMs.toFixed(1)} ms`.padStart(10);
  if (budgetMs === undefined) return `${name.padEnd(52)}${value}`;
  return `${name.padEnd(52)}${value}   budget ≤ ${budgetMs} ms  ${valueMs <= budgetMs ? "within" : "OVER"}`;
}

export async function measureChat(chromiumPath: string, serviceUrl: string): Promise<string[]> {
  const proxy = await startStreamingProxy(serviceUrl);
  const browser = await launchChromium(chromiumPath);
  try {
    const latencies = await deltaLatencies(browser, proxy.url, async (page) => {
      const app = await signedInAskTab(page, proxy.url);
      await app.ask.ask("How far?");
    });
    const floor = await deltaLatencies(browser, proxy.url, async (page) => {
      await page.goto(FLOOR_PATH);
    });
    const long = await longChat(browser, proxy.url);
    return [
      `${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}; a reply of ${DELTAS} deltas ${DELTA_INTERVAL_MS} ms apart (${latencies.toPaint.length} painted)`,
      figure("reply delta: bytes in → in the document, p95", percentile(latencies.toDocument, 0.95)),
      figure("reply delta: bytes in → its frame begins, p95", percentile(latencies.toFrame, 0.95)),
      figure("reply delta: bytes in → painted, p50", percentile(latencies.toPaint, 0.5)),
      figure("reply delta: bytes in → painted, p95", percentile(latencies.toPaint, 0.95), BUDGET.deltaPaintP95Ms),
      figure("floor (bare page): bytes in → its frame begins, p95", percentile(floor.toFrame, 0.95)),
      figure("floor (bare page): bytes in → painted, p50", percentile(floor.toPaint, 0.5)),
      figure("floor (bare page): bytes in → painted, p95", percentile(floor.toPaint, 0.95), BUDGET.deltaPaintP95Ms),
      `${CACHED_MESSAGES} cached messages, CPU ${CPU_SLOWDOWN}× slower, median of ${OPEN_RUNS} opens`,
      figure("long chat: tap → list painted", median(long.listPaintMs), BUDGET.listPaintMs),
      figure("long chat: tap → list painted, slowest open", Math.max(...long.listPaintMs)),
      figure("long chat: longest task scrolling to the top", median(long.scrollLongestTaskMs), BUDGET.scrollTaskMs),
      figure("long chat: longest task scrolling, worst run", Math.max(...long.scrollLongestTaskMs)),
      ...(long.reachedTop ? [] : ["  (the list did not reach its top within the flicks allowed)"]),
    ];
  } finally {
    await browser.close();
    await proxy.close();
  }
}

/** Builds the app, measures the chat against a local service and prints every figure beside its budget. */
export async function runChatBench(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log("chat figures: skipped, no Chromium found (set CHROMIUM_PATH or install chromium)");
    return;
  }
  await withLocalStack(async ({ service }) => {
    for (const line of await measureChat(chromiumPath, service.url)) console.log(line);
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await runChatBench();
