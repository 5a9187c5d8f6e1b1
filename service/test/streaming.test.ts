import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { balanceOf, ledgerTotal } from "../src/payments/credits.js";
import type { ReplyEngine } from "../src/engines/types.js";
import { ApiError } from "../src/http/index.js";
import { voiceNoteCost } from "../src/payments/prices.js";
import { startTestService, type TestService } from "./helpers.js";
import { newConversation, postMessage, send, sseEvents, testSpeech } from "./chat_fixtures.js";

const speech = testSpeech();
let svc: TestService;
beforeAll(async () => {
  // quickVoiceMs 0: a voice note not ready at once is handed over as a job.
  svc = await startTestService({ replyWordDelayMs: 0, quickVoiceMs: 0 }, { speech: speech.engine });
});
afterAll(() => svc.close());

const messagesOf = async (token: string, id: string) => (await svc.call("GET", `/v1/conversations/${id}/messages`, { token })).body.messages as any[];

/** A reply engine that writes `words`, then waits until the client goes away (or `fail` is called). */
function stalledEngine(words: string[]) {
  let fail!: (err: Error) => void;
  let sawAbort!: () => void;
  const aborted = new Promise<void>((r) => (sawAbort = r));
  const engine: ReplyEngine = {
    async *write(_request, signal) {
      for (const w of words) yield w;
      await new Promise<void>((_resolve, reject) => {
        fail = reject;
        const onAbort = () => {
          sawAbort();
          reject(signal!.reason);
        };
        if (signal?.aborted) onAbort();
        signal?.addEventListener("abort", onAbort);
      });
    },
  };
  return { engine, aborted, fail: (err: Error) => fail(err) };
}

/**
 * Writes `first`, then goes on writing `rest` only when `go` is called: whether or not it was told
 * to stop, or, when it `obeys`, only if it was not.
 */
function gatedEngine(first: string[] = ["Wait "], rest = "small", { obeys = false } = {}) {
  let go!: () => void;
  const gate = new Promise<void>((r) => (go = r));
  const engine: ReplyEngine = {
    async *write(_request, signal) {
      for (const w of first) yield w;
      await gate;
      if (obeys && signal?.aborted) return;
      yield rest;
    },
  };
  return { engine, go };
}

describe("the reply stream", () => {
  it("sends the events in the order the app expects, with the reply written as several text deltas", async () => {
    const a = svc.signedIn(10);
    const id = await newConversation(svc, a.token);
    const { status, events } = await send(svc, a.token, id, { text: "Mama, wetin you cook today for the whole street?" });
    expect(status).toBe(200);
    const types = events.map((e) => e.type);
    expect(types.slice(0, 2)).toEqual(["conversation", "user_message"]);
    expect(types.slice(-2)).toEqual(["reply", "done"]);
    const deltas = events.filter((e) => e.type === "text");
    expect(deltas.length).toBeGreaterThan(3);
    expect(types.slice(2, 2 + deltas.length).every((t) => t === "text")).toBe(true);

    const [conversation, userMessage] = events;
    expect(conversation!.conversation).toMatchObject({ id, title: "Mama, wetin you cook today for the whole…", kind: "character", characterId: "mama-put" });
    expect(userMessage!.message).toMatchObject({ role: "user", text: "Mama, wetin you cook today for the whole street?", files: [] });
    const reply = events.at(-2)!.message;
    expect(reply).toMatchObject({ role: "model", id: expect.stringMatching(/^m_/), files: [] });
    expect(deltas.map((d) => d.delta).join("").trim()).toBe(reply.text);
    expect(events.at(-1)).toEqual({ type: "done", balance: 9 });

    const stored = await messagesOf(a.token, id);
    expect(stored.map((m) => [m.role, m.text])).toEqual([
      ["user", userMessage!.message.text],
      ["model", reply.text],
    ]);
  });

  it("keeps the first title when later messages arrive", async () => {
    const a = svc.signedIn(10);
    const id = await newConversation(svc, a.token);
    await send(svc, a.token, id, { text: "First question" });
    const second = await send(svc, a.token, id, { text: "Another thing entirely" });
    expect(second.events[0]!.conversation).toMatchObject({ title: "First question", messageCount: 3, preview: "Another thing entirely" });
  });

  it.each([
    ["a device account", () => svc.device(), 403, "account_required"],
    ["an account without credits", () => svc.signedIn(0), 402, "insufficient_credits"],
  ])("refuses %s before streaming and stores nothing", async (_label, who, status, code) => {
    const a = who();
    const id = await newConversation(svc, a.token);
    const res = await send(svc, a.token, id, { text: "Hello" });
    expect(res.status).toBe(status);
    expect(res.error.code).toBe(code);
    expect(await messagesOf(a.token, id)).toEqual([]);
  });

  it("charges the voice note by its length and hands over its URL when it is quick", async () => {
    const a = svc.signedIn(200);
    const id = await newConversation(svc, a.token);
    const { events } = await send(svc, a.token, id, { text: "Hi", speak: true });
    const reply = events.find((e) => e.type === "reply")!.message;
    const audio = events.find((e) => e.type === "audio")!;
    const expected = 200 - 1 - voiceNoteCost(reply.text);
    expect(audio).toEqual({ type: "audio", messageId: reply.id, url: expect.stringMatching(/^\/media\/.+\.mp3$/), balance: expected });
    expect(events.at(-1)).toEqual({ type: "done", balance: expected });
    expect(speech.calls.at(-1)).toMatchObject({ voiceId: "fish:naija-warm", language: "pcm", text: reply.text });
    expect((await messagesOf(a.token, id))[1].audioUrl).toBe(audio.url);
  });

  it("speaks in the voice picked for the chat", async () => {
    const a = svc.signedIn(200);
    const id = await newConversation(svc, a.token);
    await send(svc, a.token, id, { text: "Hi", speak: true, voiceId: "fish:hausa-sage" });
    expect(speech.calls.at(-1)!.voiceId).toBe("fish:hausa-sage");
  });

  it("hands over a job for a slow voice note, which the audio-job wait then finishes", async () => {
    const a = svc.signedIn(200);
    const id = await newConversation(svc, a.token);
    const release = speech.hold();
    const { events } = await send(svc, a.token, id, { text: "Hi", speak: true });
    const reply = events.find((e) => e.type === "reply")!.message;
    const pending = events.find((e) => e.type === "audio_pending")!;
    expect(pending).toEqual({ type: "audio_pending", messageId: reply.id, jobId: expect.stringMatching(/^job_/) });
    expect(events.at(-1)!.type).toBe("done");

    const waiting = svc.call("GET", `/v1/audio-jobs/${pending.jobId}`, { token: a.token });
    release();
    const job = (await waiting).body;
    expect(job).toMatchObject({ status: "done", url: expect.stringMatching(/^\/media\//), balance: 200 - 1 - voiceNoteCost(reply.text) });
    expect((await messagesOf(a.token, id))[1].audioUrl).toBe(job.url);
  });

  it.each([
    ["the speech engine fails", 200, "voice_failed"],
    ["the voice note is not covered by the credits", 1, "insufficient_credits"],
  ])("reports audio_error when %s, keeps the reply and leaves only the text charge", async (_label, credits, code) => {
    const a = svc.signedIn(credits);
    const id = await newConversation(svc, a.token);
    if (code === "voice_failed") speech.failOnce();
    const { events } = await send(svc, a.token, id, { text: "Hi", speak: true });
    const reply = events.find((e) => e.type === "reply")!.message;
    expect(events.find((e) => e.type === "audio_error")).toEqual({ type: "audio_error", messageId: reply.id, message: expect.any(String), code });
    expect(events.at(-1)).toEqual({ type: "done", balance: credits - 1 });
    expect(balanceOf(svc.ctx.db, a.id)).toBe(credits - 1);
  });
});

describe("failures and disconnects", () => {
  const withReplyEngine = async (engine: ReplyEngine, run: () => Promise<void>) => {
    const original = svc.ctx.engines.reply;
    svc.ctx.engines.reply = engine;
    try {
      await run();
    } finally {
      svc.ctx.engines.reply = original;
    }
  };

  it("refunds a reply the engine fails to finish and stores no reply", async () => {
    const a = svc.signedIn(5);
    const id = await newConversation(svc, a.token);
    const stalled = stalledEngine(["Half ", "a "]);
    await withReplyEngine(stalled.engine, async () => {
      const res = await postMessage(svc, a.token, id, { text: "Hello" });
      const events = [];
      for await (const event of sseEvents(res)) {
        events.push(event);
        if (event.type === "text" && event.delta === "a ") stalled.fail(new Error("model crashed"));
      }
      expect(events.map((e) => e.type)).toEqual(["conversation", "user_message", "text", "text", "error", "done"]);
      expect(events.at(-2)).toMatchObject({ code: "reply_failed" });
      expect(events.at(-1)).toEqual({ type: "done", balance: 5 });
    });
    expect((await messagesOf(a.token, id)).map((m) => m.role)).toEqual(["user"]);
    expect(ledgerTotal(svc.ctx.db, a.id)).toBe(5);
  });

  it.each([
    ["after some text", ["Ehen, ", "so "]],
    ["before any text", []],
  ])("writes a paid reply to the end and stores it whole when the client goes away %s", async (_label, words) => {
    const a = svc.signedIn(5);
    const id = await newConversation(svc, a.token);
    const gated = gatedEngine(words, "the whole story.", { obeys: true });
    await withReplyEngine(gated.engine, async () => {
      const client = new AbortController();
      const res = await postMessage(svc, a.token, id, { text: "Tell me everything" }, client.signal);
      let texts = 0;
      try {
        for await (const event of sseEvents(res)) {
          if (event.type === "text") texts++;
          if (event.type === "user_message" || event.type === "text") {
            if (texts === words.length) client.abort();
          }
        }
      } catch {
        // the aborted read
      }
      // Time for the service to notice the client left, which used to stop the reply.
      await new Promise((r) => setTimeout(r, 100));
      // Reopened while the reply is still being written: the page waits for it.
      const reopened = messagesOf(a.token, id);
      gated.go();
      const stored = await reopened;
      expect(stored.map((m) => [m.role, m.text])).toEqual([
        ["user", "Tell me everything"],
        ["model", `${words.join("")}the whole story.`],
      ]);
    });
    expect([balanceOf(svc.ctx.db, a.id), ledgerTotal(svc.ctx.db, a.id)]).toEqual([4, 4]);
  });
});

describe("a turn cut off by a deleted chat or a stopped service", () => {
  it.each([
    ["stops at once", () => stalledEngine(["Wait "])],
    ["finishes writing anyway", () => gatedEngine()],
  ])("deleting the chat mid-reply refunds it and ends the stream clearly, when the engine %s", async (_label, makeEngine) => {
    const made = makeEngine();
    const s = await startTestService({ replyWordDelayMs: 0 }, { reply: made.engine });
    const errors = vi.spyOn(console, "error");
    try {
      const a = s.signedIn(5);
      const id = await newConversation(s, a.token);
      const res = await postMessage(s, a.token, id, { text: "Tell me" });
      const events = [];
      for await (const event of sseEvents(res)) {
        events.push(event);
        if (event.type === "text" && event.delta === "Wait ") {
          expect((await s.call("DELETE", `/v1/conversations/${id}`, { token: a.token })).status).toBe(200);
          if ("go" in made) made.go();
        }
      }
      expect(events.slice(-2)).toEqual([
        { type: "error", code: "chat_deleted", message: "This chat was deleted, so the reply stopped. Your credits were refunded." },
        { type: "done", balance: 5 },
      ]);
      expect(ledgerTotal(s.ctx.db, a.id)).toBe(5);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      await s.close();
    }
  });

  it.each([
    ["with text written, keeps it as the reply and its charge", ["Ehen, ", "so "], 4, ["user", "model"]],
    ["before any text, refunds it", [], 5, ["user"]],
  ])("a reply cut off by a killed service is settled when it starts again: %s", async (_label, words, balance, roles) => {
    const stalled = stalledEngine(words);
    const killed = await startTestService({ replyWordDelayMs: 0 }, { reply: stalled.engine });
    const a = killed.signedIn(5);
    const id = await newConversation(killed, a.token);
    const client = new AbortController();
    const res = await postMessage(killed, a.token, id, { text: "Tell me everything" }, client.signal);
    const reader = sseEvents(res);
    for (let texts = 0, started = false; !started || texts < words.length; ) {
      const { value } = await reader.next();
      if (value?.type === "user_message") started = true;
      if (value?.type === "text") texts++;
    }
    const draft = () => killed.ctx.db.prepare("SELECT text FROM open_turns").get();
    await vi.waitFor(() => expect(draft()).toEqual({ text: words.join("") }));

    // The same data folder opened by a fresh service is the restart after the kill.
    const restarted = await startTestService({ dataDir: killed.ctx.settings.dataDir });
    try {
      const messages = (await restarted.call("GET", `/v1/conversations/${id}/messages`, { token: a.token })).body.messages as { role: string; text: string }[];
      expect(messages.map((m) => m.role)).toEqual(roles);
      if (words.length > 0) expect(messages[1]!.text).toBe("Ehen, so");
      expect([balanceOf(restarted.ctx.db, a.id), ledgerTotal(restarted.ctx.db, a.id)]).toEqual([balance, balance]);
      // The stream of the killed service ending later settles nothing a second time.
      client.abort();
      stalled.fail(new ApiError(502, "reply_failed", "The engine stopped."));
      await new Promise((r) => setTimeout(r, 20));
      expect([balanceOf(restarted.ctx.db, a.id), restarted.ctx.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?").get(id)]).toEqual([
        balance,
        { n: roles.length },
      ]);
    } finally {
      await restarted.close();
      await killed.close();
    }
  });
});

describe("a voice note whose chat is deleted while it is made", () => {
  const slowSpeech = testSpeech();
  let s: TestService;
  beforeAll(async () => {
    // A long quick wait: the request itself waits for the note.
    s = await startTestService({ replyWordDelayMs: 0, quickVoiceMs: 30_000 }, { speech: slowSpeech.engine });
  });
  afterAll(() => s.close());

  async function repliedChat(service: TestService) {
    const a = service.signedIn(100);
    const id = await newConversation(service, a.token);
    const reply = (await send(service, a.token, id, { text: "Hi" })).events.find((e) => e.type === "reply")!.message;
    return { a, id, speak: () => service.call("POST", `/v1/conversations/${id}/messages/${reply.id}/speak`, { token: a.token, body: { voiceId: null } }) };
  }
  const deleteChat = (service: TestService, token: string, id: string) => service.call("DELETE", `/v1/conversations/${id}`, { token });
  const filesOf = (service: TestService, accountId: string) => service.ctx.db.prepare("SELECT COUNT(*) AS n FROM media WHERE account_id = ?").get(accountId);

  it("refunds it and answers the waiting request with chat_deleted, keeping no file", async () => {
    const { a, id, speak } = await repliedChat(s);
    const calls = slowSpeech.calls.length;
    const release = slowSpeech.hold();
    const speaking = speak();
    await vi.waitFor(() => expect(slowSpeech.calls.length).toBe(calls + 1));
    await deleteChat(s, a.token, id);
    release();
    const res = await speaking;
    expect([res.status, res.body.error.code]).toEqual([422, "chat_deleted"]);
    expect([balanceOf(s.ctx.db, a.id), ledgerTotal(s.ctx.db, a.id)]).toEqual([99, 99]);
    expect(filesOf(s, a.id)).toEqual({ n: 0 });
  });

  it("fails its handed-over job at once, refunded, rather than calling it done", async () => {
    const { a, id, speak } = await repliedChat(svc);
    const release = speech.hold();
    const { jobId } = (await speak()).body;
    await deleteChat(svc, a.token, id);
    const job = await svc.call("GET", `/v1/audio-jobs/${jobId}`, { token: a.token });
    expect([job.status, job.body.error.code]).toEqual([422, "chat_deleted"]);
    expect(balanceOf(svc.ctx.db, a.id)).toBe(99);
    release();
    await vi.waitFor(() => expect(filesOf(svc, a.id)).toEqual({ n: 0 }));
    expect((await svc.call("GET", `/v1/audio-jobs/${jobId}`, { token: a.token })).body.error.code).toBe("chat_deleted");
  });

  it("once made, its job no longer answers done with a file that is gone", async () => {
    const { a, id, speak } = await repliedChat(svc);
    const release = speech.hold();
    const { jobId } = (await speak()).body;
    const waiting = svc.call("GET", `/v1/audio-jobs/${jobId}`, { token: a.token });
    release();
    expect((await waiting).body.status).toBe("done");
    await deleteChat(svc, a.token, id);
    const job = await svc.call("GET", `/v1/audio-jobs/${jobId}`, { token: a.token });
    expect([job.status, job.body.error.code]).toEqual([410, "audio_gone"]);
  });

  it("in a streamed turn with speak, reports chat_deleted and ends with the note refunded", async () => {
    const a = s.signedIn(100);
    const id = await newConversation(s, a.token);
    const calls = slowSpeech.calls.length;
    const release = slowSpeech.hold();
    const events = [];
    try {
      for await (const event of sseEvents(await postMessage(s, a.token, id, { text: "Hi", speak: true }))) {
        events.push(event);
        if (event.type === "reply") {
          await vi.waitFor(() => expect(slowSpeech.calls.length).toBe(calls + 1));
          await deleteChat(s, a.token, id);
        }
      }
    } finally {
      release();
    }
    expect(events.find((e) => e.type === "audio_error")).toMatchObject({ code: "chat_deleted" });
    expect(events.at(-1)).toEqual({ type: "done", balance: 99 });
    expect(ledgerTotal(s.ctx.db, a.id)).toBe(99);
  });
});

describe("a voice note whose account is deleted while it is made", () => {
  it("leaves no file behind on disk", async () => {
    const mediaFiles = () => fs.readdirSync(svc.ctx.media.dir);
    const before = mediaFiles();
    const a = svc.signedIn(100);
    const id = await newConversation(svc, a.token);
    const reply = (await send(svc, a.token, id, { text: "Hi" })).events.find((e) => e.type === "reply")!.message;
    const release = speech.hold();
    const save = svc.ctx.media.save.bind(svc.ctx.media);
    const saveTried = new Promise<void>((tried) =>
      vi.spyOn(svc.ctx.media, "save").mockImplementationOnce((...args) => {
        try {
          return save(...args);
        } finally {
          tried();
        }
      }),
    );
    expect((await svc.call("POST", `/v1/conversations/${id}/messages/${reply.id}/speak`, { token: a.token, body: { voiceId: null } })).body.jobId).toBeDefined();
    expect((await svc.call("DELETE", "/v1/me", { token: a.token })).status).toBe(200);
    release();
    await saveTried;
    expect(mediaFiles()).toEqual(before);
  });
});
