import http from "node:http";
import type { AddressInfo } from "node:net";
import { inflateSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PHRASES } from "../src/engines/phrasebook.js";
import { createPictureEngine } from "../src/engines/pictures.js";
import { crc32 } from "../src/workers/drawing.js";
import { createReplyEngine, personaDescriptor, writeLocalReply } from "../src/engines/reply.js";
import { SEED_CHARACTERS } from "../seed/characters.js";
import { createTranscriptionEngine } from "../src/engines/transcription.js";
import type { ReplyRequest } from "../src/engines/types.js";
import { ApiError } from "../src/http/index.js";
import { loadSettings, type Settings } from "../src/settings.js";

const settings = (patch: Partial<Settings> = {}): Settings => ({ ...loadSettings({}), replyWordDelayMs: 0, ...patch });

const MAMA = { name: "Mama Put", personality: "A loud, loving Lagos food seller who jokes about everything.", shown: "A loud, loving Lagos food seller", language: "pcm", category: "comedy" };
const ask = (message: string, character: ReplyRequest["character"] = MAMA): ReplyRequest => ({ character, history: [], message });

async function collect(stream: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const piece of stream) out.push(piece);
  return out;
}

describe("the local reply writer", () => {
  it.each(["pcm", "yo", "ig", "ha", "en"] as const)("answers in the %s phrasebook: its greeting first and its closing line last", (language) => {
    const phrases = PHRASES[language];
    const greeting = writeLocalReply(ask("Hello!", { ...MAMA, language }));
    const question = writeLocalReply(ask("What is inflation?", { ...MAMA, language }));
    expect(phrases.greet.some((p) => greeting.startsWith(p))).toBe(true);
    expect(phrases.ask.some((p) => question.startsWith(p.replace("{topic}", "inflation")))).toBe(true);
    for (const reply of [greeting, question]) expect(phrases.close.some((p) => reply.endsWith(p))).toBe(true);
  });

  it("answers in English for a language without a phrasebook", () => {
    expect(PHRASES.en.close.some((p) => writeLocalReply(ask("Hi", { ...MAMA, language: "fr" })).endsWith(p))).toBe(true);
  });

  it("lets greetings, questions and the user's own words shape the reply, without echoing it", () => {
    const greeting = writeLocalReply(ask("How far!"));
    const question = writeLocalReply(ask("What is inflation?"));
    // A short persona leaves room in the reply for the user's words.
    const story = writeLocalReply(ask("My landlord raised the rent again", { ...MAMA, shown: "A Lagos cook." }));
    expect(new Set([greeting, question, story]).size).toBe(3);
    expect(question).toContain("inflation");
    expect(story).toContain("My landlord raised the rent again");
    expect(story).not.toBe("My landlord raised the rent again");
  });

  it("shows the persona in every reply", () => {
    for (const message of ["Hi", "Why is rice so costly?", "thank you"]) {
      expect(writeLocalReply(ask(message))).toContain("a loud, loving Lagos food seller");
    }
  });

  it.each([
    ["A calm Yoruba elder from Ibadan who answers with proverbs.", "a calm Yoruba elder from Ibadan"],
    ["You are a cheerful choir leader. You sing.", "a cheerful choir leader"],
    ["Funny.", "Mama Put"],
  ])("takes who the persona is from %j", (personality, expected) => {
    expect(personaDescriptor("Mama Put", personality)).toBe(expected);
  });

  it("keeps every reply to a chat reply's length, so a voice note of it costs about 20 credits", () => {
    const messages = [
      "Hi",
      "Hello! Thanks for yesterday, can you explain taxes to me?",
      "I had a very long day at work and my boss shouted at me again",
      "What should I cook for dinner tonight?",
      "Thank you so much",
    ];
    const lengths = SEED_CHARACTERS.flatMap((c) =>
      messages.map((message) => [...writeLocalReply(ask(message, { name: c.name, personality: c.persona, shown: c.tagline, language: c.lang, category: c.category }))].length),
    );
    expect(Math.max(...lengths)).toBeLessThanOrEqual(220);
    expect(Math.min(...lengths)).toBeGreaterThan(40);
  });

  it("writes the same reply for the same turn", () => {
    expect(writeLocalReply(ask("Tell me about Lagos traffic"))).toBe(writeLocalReply(ask("Tell me about Lagos traffic")));
  });

  it("streams the reply a word at a time and stops when aborted", async () => {
    const engine = createReplyEngine(settings());
    const pieces = await collect(engine.write(ask("What is inflation?")));
    expect(pieces.length).toBeGreaterThan(5);
    expect(pieces.join("")).toBe(writeLocalReply(ask("What is inflation?")));

    const abort = new AbortController();
    const seen: string[] = [];
    await expect(async () => {
      for await (const piece of engine.write(ask("What is inflation?"), abort.signal)) {
        seen.push(piece);
        if (seen.length === 2) abort.abort();
      }
    }).rejects.toThrow();
    expect(seen).toHaveLength(2);
  });

  describe("with a word delay", () => {
    afterEach(() => vi.useRealTimers());

    it("waits between words", async () => {
      vi.useFakeTimers();
      const stream = createReplyEngine(settings({ replyWordDelayMs: 40 })).write(ask("Hi"))[Symbol.asyncIterator]();
      let first: string | undefined;
      void stream.next().then((r) => (first = r.value as string));
      await vi.advanceTimersByTimeAsync(39);
      expect(first).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(first).toMatch(/\S/);
    });
  });
});

/** A tiny OpenAI-compatible chat endpoint that streams `chunks` raw, and records what it was sent. */
async function fakeChatEndpoint(respond: (res: http.ServerResponse) => void) {
  const seen: { auth?: string; body?: any; path?: string } = {};
  const server = http.createServer((req, res) => {
    let text = "";
    req.on("data", (c: Buffer) => (text += c));
    req.on("end", () => {
      Object.assign(seen, { auth: req.headers.authorization, body: JSON.parse(text), path: req.url });
      respond(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return { url, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const delta = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;

describe("an OpenAI-compatible chat endpoint", () => {
  it("sends the persona, history and message, and yields the streamed deltas", async () => {
    const endpoint = await fakeChatEndpoint((res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream" });
      // Frames split in awkward places, a keep-alive comment and a role-only first delta.
      const body = `: keep-alive\n\n${delta("")}${delta("How ")}${delta("far, ")}${delta("my pikin!")}data: [DONE]\n\n`;
      res.write(body.slice(0, 37));
      setImmediate(() => res.end(body.slice(37)));
    });
    try {
      const engine = createReplyEngine(settings({ chatEngineUrl: `${endpoint.url}/`, chatEngineKey: "sk-test", chatEngineModel: "naija-1" }));
      const request: ReplyRequest = { character: MAMA, history: [{ role: "user", text: "Hi" }, { role: "assistant", text: "Ehen!" }], message: "Wetin dey pot?" };
      expect(await collect(engine.write(request))).toEqual(["How ", "far, ", "my pikin!"]);
      expect(endpoint.seen.path).toBe("/v1/chat/completions");
      expect(endpoint.seen.auth).toBe("Bearer sk-test");
      expect(endpoint.seen.body).toMatchObject({ model: "naija-1", stream: true });
      const messages = endpoint.seen.body.messages;
      expect(messages[0].role).toBe("system");
      expect(messages[0].content).toContain(MAMA.personality);
      expect(messages[0].content).toContain("Pidgin");
      expect(messages.slice(1)).toEqual([
        { role: "user", content: "Hi" },
        { role: "assistant", content: "Ehen!" },
        { role: "user", content: "Wetin dey pot?" },
      ]);
    } finally {
      await endpoint.close();
    }
  });

  it.each([
    ["an error status", (res: http.ServerResponse) => res.writeHead(500).end("boom")],
    ["data that is not JSON", (res: http.ServerResponse) => res.writeHead(200).end("data: {oops\n\n")],
  ])("fails with reply_engine_failed on %s", async (_label, respond) => {
    const endpoint = await fakeChatEndpoint(respond);
    try {
      const engine = createReplyEngine(settings({ chatEngineUrl: endpoint.url }));
      await expect(collect(engine.write(ask("Hi")))).rejects.toMatchObject({ code: "reply_engine_failed", status: 502 });
    } finally {
      await endpoint.close();
    }
  });
});

describe("pictures", () => {
  const engine = createPictureEngine(settings());

  function chunks(png: Uint8Array) {
    const buf = Buffer.from(png);
    const out: { type: string; data: Buffer; crcOk: boolean }[] = [];
    for (let at = 8; at < buf.length; ) {
      const length = buf.readUInt32BE(at);
      const type = buf.toString("ascii", at + 4, at + 8);
      const data = buf.subarray(at + 8, at + 8 + length);
      out.push({ type, data, crcOk: crc32(buf.subarray(at + 4, at + 8 + length)) === buf.readUInt32BE(at + 8 + length) });
      at += 12 + length;
    }
    return out;
  }

  it("computes the standard CRC-32", () => {
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
  });

  it.each(["drawing", "avatar3d"] as const)("writes a valid %s PNG: signature, IHDR, IDAT that inflates to every row, IEND", async (style) => {
    const png = await engine.draw({ prompt: "a lion at sunset", style });
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const parts = chunks(png);
    expect(parts.map((p) => p.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    expect(parts.every((p) => p.crcOk)).toBe(true);
    const [ihdr, idat] = parts;
    const width = ihdr!.data.readUInt32BE(0);
    const height = ihdr!.data.readUInt32BE(4);
    expect([ihdr!.data[8], ihdr!.data[9]]).toEqual([8, 2]);
    expect(inflateSync(idat!.data).length).toBe((width * 3 + 1) * height);
  });

  it("draws the same picture for the same prompt and another for another prompt or style", async () => {
    const a = await engine.draw({ prompt: "market in Kano", style: "drawing" });
    expect(Buffer.from(await engine.draw({ prompt: "market in Kano", style: "drawing" })).equals(Buffer.from(a))).toBe(true);
    expect(Buffer.from(await engine.draw({ prompt: "beach in Lagos", style: "drawing" })).equals(Buffer.from(a))).toBe(false);
    expect(Buffer.from(await engine.draw({ prompt: "market in Kano", style: "avatar3d" })).equals(Buffer.from(a))).toBe(false);
  });

  it("shades the 3D avatar: lit on the upper left of the face, darker on the lower right", async () => {
    const png = await engine.draw({ prompt: "x", style: "avatar3d", seed: "s" });
    const idat = chunks(png).find((p) => p.type === "IDAT")!;
    const rows = inflateSync(idat.data);
    const brightness = (x: number, y: number) => {
      const i = y * (512 * 3 + 1) + 1 + x * 3;
      return rows[i]! + rows[i + 1]! + rows[i + 2]!;
    };
    expect(brightness(200, 200)).toBeGreaterThan(brightness(330, 370) + 60);
  });
});

describe("transcription", () => {
  it("refuses with transcription_unavailable when no engine is configured", async () => {
    const engine = createTranscriptionEngine(settings());
    const err = await engine.transcribe("recording.wav", "pcm").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 503, code: "transcription_unavailable" });
  });
});
