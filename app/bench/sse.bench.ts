// Throughput of the chat reply decoder against eventsource-parser and against the floor (UTF-8
// decoding and JSON.parse of events that are already split). Run: npx tsx app/bench/sse.bench.ts
import { createParser } from "eventsource-parser";
import { pathToFileURL } from "node:url";
import { decodeSse } from "../src/api/sse";
import { seededRandom } from "../src/lib/seeded_random";

const TARGET_BYTES = 24 * 1024 * 1024;
const MAX_CHUNK_BYTES = 16 * 1024;
const ROUNDS = 9;
const SEED = 20240611;

type JsonObject = Record<string, unknown>;

const PHRASES = [
  "How far", " my guy", ", wetin dey", " happen", " for Lagos", " today?", " E ku", " àárọ̀", " ẹ ṣé", " gan",
  " Ọlọ́run", " á", " bù", " kún", " un", " 😂", " 🙏🏾", " 🔥", " abeg", " no vex", " I dey", " kampe", " Bawo ni",
  " Nnọọ", " Sannu", " da zuwa", " ọ dị mma", " sha", "!", ".", " jọ̀ọ́", " 👋🏾", " oya", " make we", " yarn",
];

interface Corpus {
  chunks: Uint8Array[];
  /** The JSON text of every event, already split out. */
  events: string[];
  bytes: number;
}

function corpus(): Corpus {
  const rnd = seededRandom(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const parts: string[] = [];
  const events: string[] = [];
  let size = 0;
  let n = 0;
  while (size < TARGET_BYTES) {
    const roll = rnd();
    let event: JsonObject;
    if (roll < 0.9) {
      event = { type: "text", delta: pick(PHRASES) + (rnd() < 0.3 ? pick(PHRASES) : "") };
    } else if (roll < 0.96) {
      const words = Array.from({ length: 40 + Math.floor(rnd() * 160) }, () => pick(PHRASES)).join("");
      event = { type: "reply", message: { id: `m${n}`, role: "model", text: words, createdAt: 1_700_000_000_000 + n, files: [] } };
    } else if (roll < 0.99) {
      event = { type: "audio", messageId: `m${n}`, url: `/media/voice/${n}.mp3`, balance: 1234.5 - n / 100 };
    } else {
      event = { type: "done", balance: 1200 + (n % 100) };
    }
    const json = JSON.stringify(event);
    events.push(json);
    const framed = `data: ${json}\n\n`;
    parts.push(framed);
    size += Buffer.byteLength(framed);
    n++;
  }
  const all = new TextEncoder().encode(parts.join(""));
  const chunks: Uint8Array[] = [];
  // Sizes spread evenly on a log scale from 1 B to 16 KB: many small reads, some large ones.
  for (let at = 0; at < all.length; ) {
    const len = Math.max(1, Math.floor(Math.exp(rnd() * Math.log(MAX_CHUNK_BYTES))));
    chunks.push(all.subarray(at, at + len));
    at += len;
  }
  return { chunks, events, bytes: all.length };
}

async function* source(chunks: readonly Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const chunk of chunks) yield chunk;
}

/** eventsource-parser behind the interface decodeSse offers, batching what one chunk yields. */
async function* libraryDecode(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<JsonObject> {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let batch: JsonObject[] = [];
  const parser = createParser({
    onEvent: (event) => {
      const value: unknown = JSON.parse(event.data);
      if (typeof value === "object" && value !== null && !Array.isArray(value)) batch.push(value as JsonObject);
    },
  });
  for await (const chunk of chunks) {
    parser.feed(decoder.decode(chunk, { stream: true }));
    if (batch.length > 0) {
      const ready = batch;
      batch = [];
      for (const event of ready) yield event;
    }
  }
  parser.feed(decoder.decode());
  parser.reset({ consume: true });
  for (const event of batch) yield event;
}

async function countAsync(events: AsyncIterable<JsonObject>): Promise<number> {
  let n = 0;
  for await (const _event of events) n++;
  return n;
}

function libraryRaw(chunks: readonly Uint8Array[]): number {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let n = 0;
  const parser = createParser({
    onEvent: (event) => {
      JSON.parse(event.data);
      n++;
    },
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  return n;
}

function floor(chunks: readonly Uint8Array[], events: readonly string[]): number {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  for (const chunk of chunks) decoder.decode(chunk, { stream: true });
  decoder.decode();
  let n = 0;
  for (const json of events) {
    JSON.parse(json);
    n++;
  }
  return n;
}

export interface SseBenchRow {
  name: string;
  medianMBps: number;
  bestMBps: number;
}

export interface SseBenchResult {
  megabytes: number;
  events: number;
  chunks: number;
  rows: SseBenchRow[];
  /** Ours over eventsource-parser behind the same async interface (target ≥ 1). */
  oursOverLibrary: number;
  /** Ours over the floor (target ≥ 0.5). */
  oursOverFloor: number;
}

export async function runSseBench(rounds = ROUNDS): Promise<SseBenchResult> {
  const { chunks, events, bytes } = corpus();
  const megabytes = bytes / (1024 * 1024);
  const cases: [string, () => number | Promise<number>][] = [
    ["ours: decodeSse", () => countAsync(decodeSse(source(chunks)))],
    ["eventsource-parser, same interface", () => countAsync(libraryDecode(source(chunks)))],
    ["eventsource-parser, raw callbacks", () => libraryRaw(chunks)],
    ["floor: TextDecoder + JSON.parse", () => floor(chunks, events)],
  ];
  const times = cases.map((): number[] => []);
  // Interleaved rounds so that drift in the machine's speed hits every case alike; round 0 warms up.
  for (let round = 0; round <= rounds; round++) {
    for (const [i, [name, run]] of cases.entries()) {
      const start = performance.now();
      const n = await run();
      const ms = performance.now() - start;
      if (n !== events.length) throw new Error(`${name} saw ${n} events, expected ${events.length}`);
      if (round > 0) times[i]?.push(ms);
    }
  }
  const rows = cases.map(([name], i): SseBenchRow => {
    const sorted = [...(times[i] ?? [])].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
    const best = sorted[0] ?? NaN;
    return { name, medianMBps: megabytes / (median / 1000), bestMBps: megabytes / (best / 1000) };
  });
  const [ours, library, , floorRow] = rows.map((r) => r.medianMBps);
  return {
    megabytes,
    events: events.length,
    chunks: chunks.length,
    rows,
    oursOverLibrary: (ours ?? NaN) / (library ?? NaN),
    oursOverFloor: (ours ?? NaN) / (floorRow ?? NaN),
  };
}

function print(result: SseBenchResult): void {
  const pad = (text: string, width: number) => text.padEnd(width);
  const num = (value: number) => value.toFixed(1).padStart(10);
  console.log(
    `SSE decoding: ${result.megabytes.toFixed(1)} MB, ${result.events} events, ${result.chunks} chunks of 1 B to 16 KB, ${ROUNDS} rounds`,
  );
  console.log(`${pad("", 38)}${"median MB/s".padStart(12)}${"best MB/s".padStart(12)}`);
  for (const row of result.rows) console.log(`${pad(row.name, 38)}${num(row.medianMBps)}  ${num(row.bestMBps)}`);
  console.log(`ours / eventsource-parser (same interface): ${result.oursOverLibrary.toFixed(2)}x  (target >= 1)`);
  console.log(`ours / floor:                               ${result.oursOverFloor.toFixed(2)}x  (target >= 0.5)`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  print(await runSseBench());
}
