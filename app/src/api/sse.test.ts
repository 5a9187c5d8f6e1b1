import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeSse, SseDecodeError } from "./sse";

const enc = new TextEncoder();

async function* chunked(bytes: Uint8Array, cuts: readonly number[]): AsyncGenerator<Uint8Array> {
  let start = 0;
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    yield bytes.subarray(start, cut);
    start = cut;
  }
  yield bytes.subarray(start);
}

async function collect(source: AsyncIterable<Uint8Array>): Promise<unknown[]> {
  const out: unknown[] = [];
  for await (const event of decodeSse(source)) out.push(event);
  return out;
}

const decode = (text: string | Uint8Array, cuts: readonly number[] = []) =>
  collect(chunked(typeof text === "string" ? enc.encode(text) : text, cuts));

// Every framing rule at once: all three line ends (one "\r\n" inside an event, where reading it
// as two line ends would cut the event), multi-byte text, ignored fields, a dropped list, two-line
// events and a last event with no blank line after it.
const STREAM =
  ": keep-alive\r\n" +
  "event: message\r\n" +
  "id: 7\r\n" +
  'data: {"type":"text","delta":"Ẹ káàsán 👋🏾"}\r\n\r\n' +
  "data:[1,2]\n\n" +
  'data: {"type":"reply",\r\n' +
  'data: "id":"m1"}\r\n\r\n' +
  'data:   {"type":"text",\r' +
  'data: "delta":"How far"}\r\r' +
  "\n\n" +
  'data: {"type":"done","balance":12.5}';

const STREAM_EVENTS = [
  { type: "text", delta: "Ẹ káàsán 👋🏾" },
  { type: "reply", id: "m1" },
  { type: "text", delta: "How far" },
  { type: "done", balance: 12.5 },
];

describe("decodeSse", () => {
  it("frames the stream the same however its bytes are split", async () => {
    const bytes = enc.encode(STREAM);
    expect(await decode(bytes)).toEqual(STREAM_EVENTS);
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(await decode(bytes, [cut]), `cut at ${cut}`).toEqual(STREAM_EVENTS);
    }
    await fc.assert(
      fc.asyncProperty(fc.uniqueArray(fc.integer({ min: 0, max: bytes.length }), { maxLength: 40 }), async (cuts) => {
        expect(await decode(bytes, cuts)).toEqual(STREAM_EVENTS);
      }),
    );
  });

  it.each([
    ["one event", 'data: {"type":"text","delta":"Hi"}\n\n', [{ type: "text", delta: "Hi" }]],
    ["two data lines joined by a newline", 'data: {"text":\ndata: "Hi"}\n\n', [{ text: "Hi" }]],
    ["a list dropped, the stream goes on", 'data: [1]\n\ndata: {"n":2}\n\n', [{ n: 2 }]],
    ["text, number, true, false and null dropped", 'data: "x"\n\ndata: 3\n\ndata: true\n\ndata: false\n\ndata: null\n\n', []],
    ["a last event without a blank line", 'data: {"n":1}', [{ n: 1 }]],
    ["a last event ended by one line end", 'data: {"n":1}\n', [{ n: 1 }]],
    ["two blank lines yield one event", 'data: {"n":1}\n\n\n\n', [{ n: 1 }]],
    ["event, id, retry and comment lines ignored", 'event: x\nid: 1\nretry: 5\n: hi\ndata: {"n":1}\n\n', [{ n: 1 }]],
    ["every leading white space after data: removed", 'data:\t \u00a0\u3000{"n":1}\n\n', [{ n: 1 }]],
    ["an empty data line adds nothing to an empty buffer", 'data:\ndata: {"n":1}\n\n', [{ n: 1 }]],
    ["a field that only starts like data is ignored", 'datum: {"n":0}\ndata: {"n":1}\n\n', [{ n: 1 }]],
    ["no input at all", "", []],
  ])("%s", async (_name, text, events) => {
    expect(await decode(text)).toEqual(events);
  });

  it.each([
    ["data that is not JSON", "data: {oops\n\n"],
    ["a last event that is not JSON", "data: {oops"],
    ["bytes that are not UTF-8", new Uint8Array([...enc.encode("data: {\"a\":\""), 0xff, ...enc.encode("\"}\n\n")])],
    ["a multi-byte character cut off at the end", enc.encode("data: {}\n\n: é").subarray(0, -1)],
  ])("rejects %s", async (_name, input) => {
    await expect(decode(input)).rejects.toBeInstanceOf(SseDecodeError);
  });

  it.each([[[]], [[15]]])("yields the events before a failure (cuts %j)", async (cuts) => {
    const seen: unknown[] = [];
    await expect(
      (async () => {
        for await (const event of decodeSse(chunked(enc.encode('data: {"n":1}\n\ndata: {oops\n\n'), cuts))) {
          seen.push(event);
        }
      })(),
    ).rejects.toBeInstanceOf(SseDecodeError);
    expect(seen).toEqual([{ n: 1 }]);
  });

  it("yields an event as soon as its blank line arrives", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    async function* source() {
      yield enc.encode('data: {"n":1}\n\ndata: {"n"');
      await held;
      yield enc.encode(":2}\n\n");
    }
    const events = decodeSse(source());
    expect(await events.next()).toEqual({ done: false, value: { n: 1 } });
    release();
    expect(await events.next()).toEqual({ done: false, value: { n: 2 } });
    expect((await events.next()).done).toBe(true);
  });

  it("cancels its input when the consumer stops", async () => {
    let cancelled = false;
    let pulled = 0;
    async function* source() {
      try {
        for (;;) {
          pulled++;
          yield enc.encode('data: {"n":1}\n\n');
        }
      } finally {
        cancelled = true;
      }
    }
    for await (const _event of decodeSse(source())) break;
    expect(cancelled).toBe(true);
    expect(pulled).toBe(1);
  });

  it("cancels its input when an event fails to decode", async () => {
    let cancelled = false;
    async function* source() {
      try {
        yield enc.encode("data: {oops\n\n");
        yield enc.encode('data: {"n":1}\n\n');
      } finally {
        cancelled = true;
      }
    }
    await expect(collect(source())).rejects.toBeInstanceOf(SseDecodeError);
    expect(cancelled).toBe(true);
  });
});
