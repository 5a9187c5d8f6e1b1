import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addMessage } from "../src/chat/store.js";
import { MAX_UPLOAD_BYTES } from "../src/http/uploads.js";
import { balanceOf } from "../src/payments/credits.js";
import { voiceNoteCost } from "../src/payments/prices.js";
import { startTestService, type TestAccount, type TestService } from "./helpers.js";
import { FILES, newConversation, send, testSpeech, upload } from "./chat_fixtures.js";
import { ffmpegEncoded, speechLike, wavBytes } from "./audio_fixtures.js";

const speech = testSpeech();
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ replyWordDelayMs: 0 }, { speech: speech.engine });
});
afterAll(() => svc.close());

const list = async (token: string, query: string) => (await svc.call("GET", `/v1/conversations?${query}`, { token })).body.conversations as any[];

describe("conversations", () => {
  it.each([
    ["a character chat", { kind: "character", characterId: "tolu-tea" }, { kind: "character", characterId: "tolu-tea" }],
    ["a question to the assistant", { kind: "ask", characterId: null }, { kind: "ask" }],
    ["a question to a character from the keyboard", { kind: "ask", characterId: "malam-sani", source: "keyboard" }, { kind: "ask", characterId: "malam-sani", source: "keyboard" }],
  ])("creates %s", async (_label, request, expected) => {
    const res = await svc.call("POST", "/v1/conversations", { token: svc.device().token, body: request });
    expect(res.status).toBe(200);
    expect(res.body.conversation).toEqual({
      id: expect.stringMatching(/^conv_/), source: "app", preview: "", messageCount: 0, updatedAt: expect.any(Number), ...expected,
    });
  });

  it.each([
    ["an unknown kind", { kind: "group" }, 400],
    ["a character chat without a character", { kind: "character", characterId: null }, 400],
    ["an unknown character", { kind: "character", characterId: "nobody" }, 404],
    ["a kind that is not text", { kind: 3 }, 400],
  ])("refuses %s", async (_label, request, status) => {
    expect((await svc.call("POST", "/v1/conversations", { token: svc.device().token, body: request })).status).toBe(status);
  });

  it("lists chats with messages by kind and character, latest first, within the limit", async () => {
    const a = svc.signedIn(50);
    const tolu = await newConversation(svc, a.token, "tolu-tea");
    const mama = await newConversation(svc, a.token, "mama-put");
    const ask = await newConversation(svc, a.token, null, "ask");
    await newConversation(svc, a.token, "mama-put"); // never used: not listed
    for (const id of [tolu, mama, ask]) await send(svc, a.token, id, { text: "How far?" });

    expect((await list(a.token, "kind=character&limit=100")).map((c) => c.id)).toEqual([mama, tolu]);
    expect((await list(a.token, "kind=character&characterId=tolu-tea&limit=20")).map((c) => c.id)).toEqual([tolu]);
    expect((await list(a.token, "kind=ask&limit=4")).map((c) => c.id)).toEqual([ask]);
    expect(await list(a.token, "kind=character&limit=1")).toHaveLength(1);
    const [latest] = await list(a.token, "kind=ask&limit=4");
    expect(latest).toMatchObject({ title: "How far?", messageCount: 2, preview: expect.stringMatching(/\S/) });
    expect(latest).not.toHaveProperty("characterId");
  });

  it("renames and deletes a chat", async () => {
    const a = svc.signedIn(5);
    const id = await newConversation(svc, a.token);
    await send(svc, a.token, id, { text: "Hello" });
    const renamed = await svc.call("PATCH", `/v1/conversations/${id}`, { token: a.token, body: { title: "  Jollof   plans " } });
    expect(renamed.body.conversation.title).toBe("Jollof plans");
    expect((await svc.call("PATCH", `/v1/conversations/${id}`, { token: a.token, body: { title: "x".repeat(61) } })).status).toBe(400);
    expect((await svc.call("DELETE", `/v1/conversations/${id}`, { token: a.token })).status).toBe(200);
    expect((await svc.call("GET", `/v1/conversations/${id}/messages`, { token: a.token })).status).toBe(404);
  });
});

describe("message paging", () => {
  it("gives the newest 100 oldest first, then the ones before, never twice, even when written in the same millisecond", async () => {
    const a = svc.device();
    const id = await newConversation(svc, a.token);
    for (let i = 0; i < 150; i++) addMessage(svc.ctx.db, id, i % 2 ? "model" : "user", `message ${i}`);
    const page = async (query: string) => (await svc.call("GET", `/v1/conversations/${id}/messages?limit=100${query}`, { token: a.token })).body.messages as any[];

    const newest = await page("");
    expect(newest.map((m) => m.text)).toEqual(Array.from({ length: 100 }, (_, i) => `message ${i + 50}`));
    const older = await page(`&before=${newest[0].createdAt}`);
    expect(older.map((m) => m.text)).toEqual(Array.from({ length: 50 }, (_, i) => `message ${i}`));
    expect(await page(`&before=${older[0].createdAt}`)).toEqual([]);
  });

  it.each(["limit=101", "limit=0", "before=soon"])("refuses %s", async (query) => {
    const a = svc.device();
    const id = await newConversation(svc, a.token);
    expect((await svc.call("GET", `/v1/conversations/${id}/messages?${query}`, { token: a.token })).status).toBe(400);
  });
});

describe("attachments", () => {
  it.each([
    ["a PNG", FILES.png, "photo.png", "image/png"],
    ["a JPEG", FILES.jpeg, "photo.jpeg", "image/jpeg"],
    ["a WebP", FILES.webp, "photo.webp", "image/webp"],
    ["a PDF", FILES.pdf, "form.pdf", "application/pdf"],
    ["a text file", FILES.text, "list.txt", "text/plain"],
    ["a Markdown file", FILES.text, "notes.md", "text/markdown"],
    ["a CSV file", FILES.text, "sheet.csv", "text/csv"],
  ])("accepts %s", async (_label, bytes, name, mime) => {
    const res = await upload(svc, "/v1/files", svc.signedIn().token, "file", bytes, name);
    expect(res.status).toBe(200);
    expect(res.body.file).toEqual({ id: expect.stringMatching(/^f_/), url: expect.stringMatching(/^\/media\//), mime, kind: "document", name });
  });

  it.each([
    ["a GIF (not offered for chats)", FILES.gif, "anim.gif", 415],
    ["a program named .pdf", FILES.exe, "form.pdf", 415],
    ["a web page named .html", FILES.html, "page.html", 415],
    ["binary data named .txt", FILES.exe, "list.txt", 415],
    ["a file one byte over 5 MB", (() => { const b = new Uint8Array(MAX_UPLOAD_BYTES + 1); b.set(FILES.png); return b; })(), "big.png", 413],
  ])("refuses %s and stores nothing", async (_label, bytes, name, status) => {
    const a = svc.signedIn();
    const res = await upload(svc, "/v1/files", a.token, "file", bytes, name);
    expect(res.status).toBe(status);
    expect(svc.ctx.db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE account_id = ?").get(a.id)).toEqual({ n: 0 });
  });

  it("refuses uploads from a device account", async () => {
    const res = await upload(svc, "/v1/files", svc.device().token, "file", FILES.png, "photo.png");
    expect([res.status, res.body.error.code]).toEqual([403, "account_required"]);
  });

  it("sends attachments with a message for two credits each, once only", async () => {
    const a = svc.signedIn(20);
    const id = await newConversation(svc, a.token);
    const photo = (await upload(svc, "/v1/files", a.token, "file", FILES.png, "photo.png")).body.file;
    const list = (await upload(svc, "/v1/files", a.token, "file", FILES.text, "list.txt")).body.file;
    const { events } = await send(svc, a.token, id, { text: "", fileIds: [photo.id, list.id] });
    const sent = events.find((e) => e.type === "user_message")!.message;
    expect(sent.files).toEqual([photo, list]);
    expect(events[0]!.conversation).toMatchObject({ title: "photo.png", preview: expect.any(String) });
    expect(events.at(-1)).toEqual({ type: "done", balance: 20 - 1 - 2 * 2 });

    const again = await send(svc, a.token, id, { text: "Again", fileIds: [photo.id] });
    expect([again.status, again.error.code]).toEqual([400, "unknown_file"]);
    expect(balanceOf(svc.ctx.db, a.id)).toBe(15);
  });

  it("refuses a fourth attachment", async () => {
    const a = svc.signedIn(20);
    const id = await newConversation(svc, a.token);
    expect((await send(svc, a.token, id, { text: "x", fileIds: ["f_1", "f_2", "f_3", "f_4"] })).status).toBe(400);
  });
});

describe("drawn pictures", () => {
  it("draws a picture for 250 credits as a prompt and a reply with the picture", async () => {
    const a = svc.signedIn(260);
    const id = await newConversation(svc, a.token);
    const res = await svc.call("POST", `/v1/conversations/${id}/images`, { token: a.token, body: { prompt: "  a lion in Yankari at sunset ", fileIds: [] } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      balance: 10,
      userMessage: { role: "user", text: "🎨 a lion in Yankari at sunset", files: [] },
      reply: { role: "model", files: [{ mime: "image/png", kind: "generated", url: expect.stringMatching(/^\/media\/.+\.png$/) }] },
      conversation: { id, title: "a lion in Yankari at sunset", messageCount: 2 },
    });
    const png = new Uint8Array(await (await fetch(svc.url + res.body.reply.files[0].url)).arrayBuffer());
    expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it("draws from a prompt that fills the text box", async () => {
    const a = svc.signedIn(250);
    const id = await newConversation(svc, a.token);
    const prompt = "ẹ".repeat(2000);
    const res = await svc.call("POST", `/v1/conversations/${id}/images`, { token: a.token, body: { prompt, fileIds: [] } });
    expect([res.status, res.body.userMessage?.text]).toEqual([200, `🎨 ${prompt}`]);
  });

  it.each([
    ["a device account", () => svc.device(), { prompt: "a lion" }, 403],
    ["too few credits", () => svc.signedIn(249), { prompt: "a lion" }, 402],
    ["a two-character prompt", () => svc.signedIn(300), { prompt: " ab " }, 400],
    ["a prompt longer than the text box", () => svc.signedIn(300), { prompt: "ẹ".repeat(2001) }, 400],
  ])("refuses %s and stores nothing", async (_label, who, request, status) => {
    const a = who();
    const id = await newConversation(svc, a.token);
    expect((await svc.call("POST", `/v1/conversations/${id}/images`, { token: a.token, body: request })).status).toBe(status);
    expect((await svc.call("GET", `/v1/conversations/${id}/messages`, { token: a.token })).body.messages).toEqual([]);
  });
});

describe("voice notes of messages", () => {
  async function replied(credits: number): Promise<{ a: TestAccount; id: string; reply: any }> {
    const a = svc.signedIn(credits);
    const id = await newConversation(svc, a.token);
    const { events } = await send(svc, a.token, id, { text: "Hi" });
    return { a, id, reply: events.find((e) => e.type === "reply")!.message };
  }
  const speak = (a: TestAccount, id: string, messageId: string, voiceId: string | null = null) =>
    svc.call("POST", `/v1/conversations/${id}/messages/${messageId}/speak`, { token: a.token, body: { voiceId } });

  it("returns the note's URL, charges by length, and gives the same note again for free", async () => {
    const { a, id, reply } = await replied(100);
    const cost = voiceNoteCost(reply.text);
    const first = await speak(a, id, reply.id);
    expect(first.body).toEqual({ balance: 99 - cost, url: expect.stringMatching(/^\/media\/.+\.mp3$/) });
    expect((await speak(a, id, reply.id)).body).toEqual(first.body);
    const other = await speak(a, id, reply.id, "fish:english-deep");
    expect(other.body.balance).toBe(99 - 2 * cost);
    expect(other.body.url).not.toBe(first.body.url);
  });

  it("refunds a note the engine fails to make", async () => {
    const { a, id, reply } = await replied(100);
    speech.failOnce();
    const res = await speak(a, id, reply.id);
    expect([res.status, res.body.error.code]).toEqual([422, "voice_failed"]);
    expect(balanceOf(svc.ctx.db, a.id)).toBe(99);
  });

  it("refuses a note the credits do not cover", async () => {
    const { a, id, reply } = await replied(1);
    const res = await speak(a, id, reply.id);
    expect([res.status, res.body.error.code]).toEqual([402, "insufficient_credits"]);
  });

  it("stores a report of a reply", async () => {
    const { a, id, reply } = await replied(5);
    const res = await svc.call("POST", `/v1/conversations/${id}/messages/${reply.id}/report`, { token: a.token, body: { reason: "False or misleading: wrong date" } });
    expect(res.status).toBe(200);
    expect(svc.ctx.db.prepare("SELECT reason, message_text FROM message_reports WHERE message_id = ?").get(reply.id)).toEqual({
      reason: "False or misleading: wrong date",
      message_text: reply.text,
    });
  });
});

describe("speech to text", () => {
  it("refuses clearly, and charges nothing, when no transcription engine is set up", async () => {
    const a = svc.signedIn(5);
    const res = await upload(svc, "/v1/stt", a.token, "audio", FILES.wav, "recording.wav", { lang: "pcm" });
    expect([res.status, res.body.error]).toEqual([
      503,
      { code: "transcription_unavailable", message: "Voice typing isn't available on this Zorli service yet. Please type your message instead." },
    ]);
    expect(balanceOf(svc.ctx.db, a.id)).toBe(5);
  });

  describe("with an engine", () => {
    let received = "";
    let failing = false;
    let withEngine: TestService;
    const engineSettings = { transcriptionUrl: "", sttMaxSeconds: 180 };
    const engine = http.createServer((req, res) => {
      received = "";
      req.on("data", (chunk: Buffer) => (received += chunk.toString("latin1")));
      req.on("end", () => {
        res.statusCode = failing ? 500 : 200;
        res.setHeader("Content-Type", "application/json");
        res.end(JSON.stringify({ text: " How far my people " }));
      });
    });
    beforeAll(async () => {
      await new Promise<void>((resolve) => engine.listen(0, "127.0.0.1", resolve));
      engineSettings.transcriptionUrl = `http://127.0.0.1:${(engine.address() as AddressInfo).port}/v1`;
      withEngine = await startTestService(engineSettings);
    });
    afterAll(async () => {
      await withEngine.close();
      engine.close();
    });
    const transcribe = (a: TestAccount, wav: Uint8Array) => upload(withEngine, "/v1/stt", a.token, "audio", wav, "recording.wav", { lang: "yo" });

    it.each([
      ["a few seconds", 3, 1],
      ["just over two minutes", 121, 3],
      ["the longest accepted", 180, 3],
    ])("turns %s of speech into text for a credit per started minute", async (_label, seconds, cost) => {
      const a = withEngine.signedIn(7);
      const res = await transcribe(a, wavBytes(speechLike(seconds)));
      expect(res.body).toEqual({ text: "How far my people", balance: 7 - cost });
      expect(received).toContain('name="model"\r\n\r\nwhisper-1');
      expect(received).toContain('name="language"\r\n\r\nyo');
      expect(received).toContain("RIFF");
    });

    /** The recording as the engine got it: the headers of its part, and what its WAV header says. */
    const forwarded = () => {
      const at = received.indexOf("RIFF");
      const wav = Buffer.from(received.slice(at), "latin1");
      return {
        part: received.slice(received.lastIndexOf("Content-Disposition", at), at),
        rate: wav.readUInt32LE(24),
        channels: wav.readUInt16LE(22),
        seconds: wav.readUInt32LE(40) / wav.readUInt32LE(28),
      };
    };
    const opus = (seconds: number) => ffmpegEncoded(wavBytes(speechLike(seconds)), "v.opus", ["-c:a", "libopus", "-b:a", "6k"]);
    const forgedWav = (seconds: number) => {
      const wav = wavBytes(speechLike(seconds));
      const view = new DataView(wav.buffer, wav.byteOffset);
      view.setUint32(28, view.getUint32(28, true) * 8, true);
      return wav;
    };
    // Made once: ffmpeg takes a while for them on a busy machine.
    const small: Record<"opus" | "mp3" | "longOpus", Uint8Array> = { opus: new Uint8Array(), mp3: new Uint8Array(), longOpus: new Uint8Array() };
    beforeAll(() => {
      small.opus = opus(70);
      small.mp3 = ffmpegEncoded(wavBytes(speechLike(70)), "v.mp3", ["-c:a", "libmp3lame", "-b:a", "8k"]);
      small.longOpus = opus(240);
    }, 60_000);
    const SLOW_MS = 30_000;

    it.each([
      ["70 s of Ogg Opus at 6 kb/s", () => small.opus],
      ["70 s of MP3 at 8 kb/s", () => small.mp3],
      ["70 s of WAV whose header claims eight times its byte rate", () => forgedWav(70)],
    ])(
      "charges for %s by the length it decodes to, and forwards the decoded WAV",
      async (_label, recording) => {
        const a = withEngine.signedIn(7);
        const res = await transcribe(a, recording());
        expect(res.body).toEqual({ text: "How far my people", balance: 7 - 2 });
        const sent = forwarded();
        expect(sent.part).toMatch(/filename="recording\.wav"\r\nContent-Type: audio\/wav/);
        expect([sent.rate, sent.channels]).toEqual([16_000, 1]);
        expect(sent.seconds).toBeGreaterThan(69.9);
        expect(sent.seconds).toBeLessThan(70.2);
      },
      SLOW_MS,
    );

    it.each([
      ["a recording over the longest accepted", () => wavBytes(speechLike(181)), 7, [413, "recording_too_long"]],
      ["a small Ogg Opus of 4 minutes", () => small.longOpus, 7, [413, "recording_too_long"]],
      ["a file that is not audio", () => FILES.png, 7, [415, "unsupported_audio"]],
      ["a recording the credits do not cover", () => wavBytes(speechLike(121)), 2, [402, "insufficient_credits"]],
    ])(
      "refuses %s and charges nothing",
      async (_label, wav, credits, refusal) => {
        const a = withEngine.signedIn(credits);
        const res = await transcribe(a, wav());
        expect([res.status, res.body.error.code]).toEqual(refusal);
        expect(balanceOf(withEngine.ctx.db, a.id)).toBe(credits);
      },
      SLOW_MS,
    );

    it(
      "without ffmpeg, charges a WAV by its samples and refuses other formats",
      async () => {
        const bare = await startTestService({ ...engineSettings, ffmpegPath: "/nonexistent/ffmpeg" });
        try {
          const a = bare.signedIn(7);
          const wav = await upload(bare, "/v1/stt", a.token, "audio", forgedWav(70), "recording.wav", { lang: "yo" });
          expect(wav.body).toEqual({ text: "How far my people", balance: 7 - 2 });
          const mp3 = await upload(bare, "/v1/stt", a.token, "audio", small.mp3, "recording.mp3", { lang: "yo" });
          expect([mp3.status, mp3.body.error.code]).toEqual([415, "unsupported_audio"]);
          expect(balanceOf(bare.ctx.db, a.id)).toBe(7 - 2);
        } finally {
          await bare.close();
        }
      },
      SLOW_MS,
    );

    it("refunds a recording the engine could not transcribe", async () => {
      const a = withEngine.signedIn(7);
      failing = true;
      try {
        const res = await transcribe(a, wavBytes(speechLike(3)));
        expect([res.status, res.body.error.code]).toEqual([502, "transcription_failed"]);
      } finally {
        failing = false;
      }
      expect(balanceOf(withEngine.ctx.db, a.id)).toBe(7);
    });
  });
});
