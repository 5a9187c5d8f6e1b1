// Load benchmark: the service on loopback over a temporary data folder, two waves of parallel chat
// streams (at the service's default word pace, then unpaced), a burst of JSON requests, then the
// latency of GET /v1/me alone, while voice notes are made and while cloning uploads are checked,
// then all of it at once with one account flooding large uploads, and the resident memory through
// each phase and once the service has been idle. The client runs in the same process, so the
// figures include its cost. It measures; it asserts nothing.
//   npm run bench -w service        (BENCH_STREAMS, BENCH_JSON, BENCH_CONCURRENCY, BENCH_VOICE_NOTES, BENCH_CLONES, BENCH_FLOOD)
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { issueToken } from "../src/accounts/sessions.js";
import { createAccount } from "../src/accounts/store.js";
import { createContext } from "../src/context.js";
import { credit } from "../src/payments/credits.js";
import { createReplyEngine } from "../src/engines/reply.js";
import { createServer } from "../src/server.js";
import { loadSettings } from "../src/settings.js";
import { audioPool } from "../src/workers/audio_pool.js";
import { speechLike, wavBytes } from "../test/audio_fixtures.js";

const STREAMS = Number(process.env.BENCH_STREAMS ?? 200);
const JSON_REQUESTS = Number(process.env.BENCH_JSON ?? 5000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 50);
const COMMUNITY = 300;
const VOICE_NOTES = Number(process.env.BENCH_VOICE_NOTES ?? 60);
const CLONES = Number(process.env.BENCH_CLONES ?? 8);
/** Parallel 23 MB uploads from one account in the mixed phase. */
const FLOOD = Number(process.env.BENCH_FLOOD ?? 60);
/** Past the audio threads' idle timeout, so the idle figure is of a service with no threads. */
const IDLE_WAIT_MS = 35_000;
const RSS_SAMPLE_MS = 50;
/** This bench's figures on a 15-core machine before uploads were streamed to disk and bounded per account and the audio threads capped. */
const BASELINE_MB = { mixed: 2824, idle: 957 };
/** The p99 of an unrelated JSON request while voice notes are made. */
const VOICE_LOAD_P99_BUDGET_MS = 50;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-bench-"));
const settings = { ...loadSettings({}), dataDir };
const ctx = createContext(settings);
const app = createServer(ctx);
const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
  const s = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, () => resolve(s));
});
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

function account(credits: number): string {
  const a = createAccount(ctx.db, { signed_in: 1 });
  credit(ctx.db, a.id, credits, "bench");
  return issueToken(ctx.db, a.id);
}

const call = async (method: string, p: string, token: string, body?: unknown) => {
  const res = await fetch(base + p, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { conversation?: { id: string } };
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${JSON.stringify(json)}`);
  return json;
};

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
const ms = (v: number) => `${v.toFixed(1)} ms`;
const summary = (label: string, values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  console.log(`  ${label.padEnd(22)} p50 ${ms(percentile(sorted, 50)).padStart(10)}   p99 ${ms(percentile(sorted, 99)).padStart(10)}   max ${ms(sorted.at(-1) ?? NaN).padStart(10)}`);
};

// ---- resident memory ------------------------------------------------------------------------------
const MB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
const peaks: [string, NodeJS.MemoryUsage][] = [];
let peak: NodeJS.MemoryUsage | undefined;
const sample = () => {
  const now = process.memoryUsage();
  if (!peak || now.rss > peak.rss) peak = now;
};
const sampler = setInterval(sample, RSS_SAMPLE_MS);
/** Notes the highest resident memory since the last phase ended, and what the process held then. */
const endPhase = (label: string) => {
  sample();
  peaks.push([label, peak!]);
  peak = undefined;
};

// ---- set-up ---------------------------------------------------------------------------------------
// Fifty characters per maker, within the per-account limit.
const makers = Array.from({ length: Math.ceil(COMMUNITY / 50) }, () => account(0));
for (let i = 0; i < COMMUNITY; i++) {
  await call("POST", "/v1/characters", makers[Math.floor(i / 50)]!, {
    name: `Bench ${i}`,
    tagline: i % 2 ? "Jokes from Lagos" : "Market gist from Kano",
    persona: "A bench character who talks about everything.",
    lang: ["pcm", "yo", "ig", "ha", "en"][i % 5],
    voice: "fish:naija-warm",
    visibility: "public",
  });
}
const chatters = await Promise.all(
  Array.from({ length: STREAMS }, async () => {
    const token = account(100);
    const { conversation } = await call("POST", "/v1/conversations", token, { kind: "character", characterId: "mama-put" });
    return { token, id: conversation!.id };
  }),
);

// ---- parallel chat streams ------------------------------------------------------------------------
async function stream(token: string, id: string) {
  const started = performance.now();
  const res = await fetch(`${base}/v1/conversations/${encodeURIComponent(id)}/messages`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json", Accept: "text/event-stream" },
    body: JSON.stringify({ text: "How far Mama, wetin you cook today?", speak: false, voiceId: null, format: "mp3", fileIds: [] }),
  });
  const decoder = new TextDecoder();
  let buffer = "";
  let firstText = NaN;
  let events = 0;
  for await (const chunk of res.body!) {
    buffer += decoder.decode(chunk, { stream: true });
    const frames = buffer.split("\n\n");
    buffer = frames.pop() ?? "";
    for (const frame of frames) {
      events++;
      if (Number.isNaN(firstText) && frame.includes('"type":"text"')) firstText = performance.now() - started;
    }
  }
  return { firstText, done: performance.now() - started, events };
}

async function wave(wordDelayMs: number) {
  ctx.engines.reply = createReplyEngine({ ...settings, replyWordDelayMs: wordDelayMs });
  const started = performance.now();
  const results = await Promise.all(chatters.map((c) => stream(c.token, c.id)));
  const wallMs = performance.now() - started;
  const events = results.reduce((n, r) => n + r.events, 0);
  console.log(`\nChat streams: ${STREAMS} in parallel, ${wordDelayMs} ms between words`);
  console.log(`  wall time ${ms(wallMs)}, ${(STREAMS / (wallMs / 1000)).toFixed(0)} replies/s, ${(events / (wallMs / 1000)).toFixed(0)} events/s`);
  summary("first \"text\" event", results.map((r) => r.firstText));
  summary("\"done\" event", results.map((r) => r.done));
}
await wave(settings.replyWordDelayMs);
await wave(0);
endPhase("chat streams");

// ---- JSON burst -----------------------------------------------------------------------------------
const reader = chatters[0]!;
const paths = [
  "/v1/characters",
  "/v1/community/characters?sort=popular&q=&limit=30&offset=0",
  "/v1/community/characters?sort=latest&q=kano&limit=30&offset=30",
  "/v1/conversations?kind=character&limit=100",
  `/v1/conversations/${reader.id}/messages?limit=100`,
];
const latencies: number[] = [];
let next = 0;
const burst = performance.now();
await Promise.all(
  Array.from({ length: CONCURRENCY }, async () => {
    while (next < JSON_REQUESTS) {
      const p = paths[next++ % paths.length]!;
      const t = performance.now();
      await call("GET", p, reader.token);
      latencies.push(performance.now() - t);
    }
  }),
);
const burstMs = performance.now() - burst;
console.log(`\nJSON requests: ${JSON_REQUESTS}, ${CONCURRENCY} at a time, over ${paths.length} endpoints (${COMMUNITY} community characters)`);
console.log(`  wall time ${ms(burstMs)}, ${(JSON_REQUESTS / (burstMs / 1000)).toFixed(0)} req/s`);
summary("latency", latencies);
endPhase("JSON burst");

// ---- GET /v1/me alone and while voice notes are made ---------------------------------------------
const me = account(0);
const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), count: sorted.length };
};

/** GET /v1/me, a few at a time, until `until` resolves (or `count` requests are done). */
async function meLatencies(until: Promise<unknown> | undefined, count = 2000): Promise<number[]> {
  const latencies: number[] = [];
  let stop = false;
  void until?.then(() => (stop = true));
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (!stop && (until !== undefined || latencies.length < count)) {
        const t = performance.now();
        await call("GET", "/v1/me", me);
        latencies.push(performance.now() - t);
      }
    }),
  );
  return latencies;
}

/** One Studio voice note, followed to its file; a note made beyond the quick wait is waited for. */
async function voiceNote(token: string, i: number) {
  const text = `Note ${i}: how far my people, I dey come. Hold on small, traffic no get respect today, but I go reach before the rice done.`;
  const made = (await call("POST", "/v1/phrases", token, { characterId: "mama-put", text, styled: false, voiceId: null })) as { jobId?: string };
  if (made.jobId) await call("GET", `/v1/audio-jobs/${made.jobId}`, token);
}

const idle = stats(await meLatencies(undefined));
const { threads, queue } = audioPool().size;
const speakers = Array.from({ length: Math.max(VOICE_NOTES, threads) }, () => account(100));
// A note per thread starts every worker first, so the measured notes find them running.
await Promise.all(speakers.slice(0, threads).map((token, i) => voiceNote(token, -1 - i)));
const voiceStarted = performance.now();
const notes = Promise.all(speakers.slice(0, VOICE_NOTES).map((token, i) => voiceNote(token, i)));
const loaded = stats(await meLatencies(notes));
await notes;
const voiceMs = performance.now() - voiceStarted;
console.log(`
GET /v1/me, 4 at a time: alone, and while ${VOICE_NOTES} voice notes are made (${threads} audio threads, queue of ${queue})`);
console.log(`  ${"".padEnd(24)}${"p50".padStart(10)}${"p99".padStart(10)}${"requests".padStart(10)}`);
for (const [label, s] of [["alone", idle], [`${VOICE_NOTES} voice notes in flight`, loaded]] as const) {
  console.log(`  ${label.padEnd(24)}${ms(s.p50).padStart(10)}${ms(s.p99).padStart(10)}${String(s.count).padStart(10)}`);
}
console.log(`  budget: p99 under ${VOICE_LOAD_P99_BUDGET_MS} ms in flight; the ${VOICE_NOTES} notes took ${ms(voiceMs)}`);
endPhase("voice notes");

// ---- GET /v1/me while cloning uploads are checked -------------------------------------------------
/** The longest recording a clone takes, as a phone records it. */
const cloneRecording = wavBytes(speechLike(180, 140, 48_000), 48_000);

/** A cloning upload's multipart body, made once so the client in this process adds little to the figure. */
const CLONE_BOUNDARY = "zorli-bench-boundary";
const cloneForm = (recording: Uint8Array) =>
  Buffer.concat([
    Buffer.from(
      Object.entries({ name: "Bench voice", lang: "pcm", attestOwnVoice: "true" })
        .map(([key, value]) => `--${CLONE_BOUNDARY}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`)
        .join("") + `--${CLONE_BOUNDARY}\r\nContent-Disposition: form-data; name="audio"; filename="recording.wav"\r\nContent-Type: audio/wav\r\n\r\n`,
    ),
    recording,
    Buffer.from(`\r\n--${CLONE_BOUNDARY}--\r\n`),
  ]);
const cloneBody = new Blob([cloneForm(cloneRecording)]);

/** Bodies are sent from one Blob each, so parallel uploads share its bytes rather than copy them in the client. */
const sendClone = (token: string, body: Blob) =>
  fetch(`${base}/v1/voices`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": `multipart/form-data; boundary=${CLONE_BOUNDARY}` },
    body,
  });

/** One cloning upload, followed until its check has finished. */
async function cloneVoice(token: string) {
  const res = await sendClone(token, cloneBody);
  if (!res.ok) throw new Error(`clone upload: ${res.status} ${await res.text()}`);
  const { voice } = (await res.json()) as { voice: { id: string; status: string } };
  let status = voice.status;
  while (status === "verifying") {
    await new Promise((resolve) => setTimeout(resolve, 50));
    status = ((await call("GET", `/v1/voices/${voice.id}`, token)) as unknown as { voice: { status: string } }).voice.status;
  }
  if (status !== "ready") throw new Error(`clone ended ${status}`);
}

const cloners = Array.from({ length: CLONES }, () => account(0));
const clonesStarted = performance.now();
const clones = Promise.all(cloners.map((token) => cloneVoice(token)));
const cloning = stats(await meLatencies(clones));
await clones;
console.log(`
GET /v1/me, 4 at a time, while ${CLONES} cloning uploads (3 minutes of 48 kHz WAV, ${(cloneRecording.length / 1e6).toFixed(1)} MB each) are received and checked`);
console.log(`  ${"".padEnd(24)}${"p50".padStart(10)}${"p99".padStart(10)}${"requests".padStart(10)}`);
for (const [label, s] of [["alone", idle], [`${CLONES} clones in flight`, cloning]] as const) {
  console.log(`  ${label.padEnd(24)}${ms(s.p50).padStart(10)}${ms(s.p99).padStart(10)}${String(s.count).padStart(10)}`);
}
console.log(`  budget: p99 under ${VOICE_LOAD_P99_BUDGET_MS} ms in flight; the ${CLONES} clones took ${ms(performance.now() - clonesStarted)}`);
endPhase("clones");

// ---- everything at once, with one account flooding uploads ---------------------------------------
/** 23 MB: twelve minutes of the app's WAV, past what a clone takes, so its check refuses it. */
const floodFile = path.join(dataDir, "flood.form");
fs.writeFileSync(floodFile, cloneForm(wavBytes(speechLike(12 * 60), 16_000)));
/** The flood comes from a process of its own, so only the service's memory is measured for it. */
function flood(token: string): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const client = spawn(process.execPath, [new URL("./flood_client.mjs", import.meta.url).pathname, `${base}/v1/voices`, token, floodFile, CLONE_BOUNDARY, String(FLOOD)]);
    let out = "";
    client.stdout.setEncoding("utf8").on("data", (text: string) => (out += text));
    client.on("error", reject);
    client.on("close", (code) => (code === 0 ? resolve(JSON.parse(out) as number[]) : reject(new Error(`flood client exited with ${code}`))));
  });
}
const flooder = account(0);
const mixedCloners = Array.from({ length: CLONES }, () => account(0));
const mixedStarted = performance.now();
const answers = new Map<number, number>();
const mixed = Promise.all([
  wave(0),
  Promise.all(speakers.slice(0, VOICE_NOTES).map((token, i) => voiceNote(token, 1000 + i))),
  Promise.all(mixedCloners.map((token) => cloneVoice(token))),
  flood(flooder).then((statuses) => statuses.forEach((status) => answers.set(status, (answers.get(status) ?? 0) + 1))),
]);
const mixedMe = stats(await meLatencies(mixed));
await mixed;
console.log(`
Mixed load: ${STREAMS} chat streams, ${VOICE_NOTES} voice notes, ${CLONES} clones and ${FLOOD} parallel uploads of ${mb(fs.statSync(floodFile).size)} from one account (sent by another process)`);
console.log(`  took ${ms(performance.now() - mixedStarted)}; the flood was answered ${[...answers].map(([status, n]) => `${n} × ${status}`).join(", ")}`);
console.log(`  GET /v1/me meanwhile: p50 ${ms(mixedMe.p50)}, p99 ${ms(mixedMe.p99)} over ${mixedMe.count} requests`);
endPhase("mixed load");

await new Promise((resolve) => setTimeout(resolve, IDLE_WAIT_MS));
clearInterval(sampler);
const rest = process.memoryUsage();
// What is only garbage nobody collected yet, as against what is held.
v8.setFlagsFromString("--expose-gc");
(vm.runInNewContext("gc") as () => void)();
const collected = process.memoryUsage();
const held = (m: NodeJS.MemoryUsage) => `JS heap ${mb(m.heapUsed)} of ${mb(m.heapTotal)}, outside the heap ${mb(m.external)}, of which buffers ${mb(m.arrayBuffers)}`;
console.log(`\nResident memory of the process (service and client; ${threads} audio threads at most), highest in each phase`);
for (const [label, m] of peaks) console.log(`  ${label.padEnd(24)}${mb(m.rss).padStart(10)}   (${held(m)})`);
console.log(`  ${`idle ${IDLE_WAIT_MS / 1000} s after`.padEnd(24)}${mb(rest.rss).padStart(10)}   (${held(rest)}; audio threads left: ${audioPool().threadCount})`);
console.log(`  ${"idle, after a full GC".padEnd(24)}${mb(collected.rss).padStart(10)}   (${held(collected)})`);
console.log(`  baseline, before uploads were streamed to disk and audio threads capped: mixed load ${BASELINE_MB.mixed} MB, idle ${BASELINE_MB.idle} MB`);

await audioPool().close();
await new Promise<void>((resolve) => server.close(() => resolve()));
ctx.db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
