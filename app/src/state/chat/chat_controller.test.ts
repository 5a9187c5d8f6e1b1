// ChatController against a scripted service on a real HTTP server: every way the reply stream can
// break, and the races between loading, sending and voice notes. The main paths against the real
// service are in service/test/chat_controller_contract.test.ts.
import type { ServerResponse } from "node:http";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../api/api_client";
import { ChatMessage, MessageFile } from "../../api/models";
import { bodyJson, closeAll, refusedUrl, sendJson, serve, type Handler, type Received } from "../../testing/http_test_server";
import { MemoryPrefStore } from "../../testing/memory_pref_store";
import { LocalCache } from "../cache";
import { ChatController } from "./chat_controller";

afterEach(async () => {
  // One test below fakes setTimeout and clearTimeout. Restoring them first means neither the
  // server shutdown nor the next test runs on a frozen clock.
  vi.useRealTimers();
  await closeAll();
});

/**
 * The route keys below and the controller's conversation id both come from this constant. If they
 * differed, requests would fall through to the 404 answer.
 */
const CONVERSATION = "c1";

const message = (id: string, role: "user" | "model", text: string, createdAt = 1000) => ({ id, role, text, createdAt, files: [] });
/**
 * The ids differ from the "local-…" and "pending-reply" ids shown on screen before the service
 * answers, so a test can tell a stored message from a placeholder by id alone.
 */
const stored = { user: message("u1", "user", "How far?", 1001), reply: message("r1", "model", "I dey fine.", 1002) };
const older = [message("o1", "user", "Old question", 1), message("o2", "model", "Old answer", 2)];

/**
 * The third argument exposes only `destroy`, which is what a route needs to cut the connection
 * instead of ending the response properly.
 */
type Route = (req: Received, res: ServerResponse, socket: { destroy(): void }) => void;

/** A service of the given routes ("METHOD /path", query left off); anything else is a 404. */
async function service(routes: Record<string, Route>) {
  const handler: Handler = (req, res, raw) => {
    // The lookup is an exact match on method and path. Dropping the query lets one key serve a
    // path whatever parameters the client adds: "GET /a?x=1" finds "GET /a".
    const route = routes[`${req.method} ${req.url.split("?")[0]}`];
    if (route) route(req, res, raw.socket);
    else sendJson(res, 404, { error: { code: "not_found", message: "Not here." } });
  };
  return serve(handler);
}

/**
 * One server-sent event: a data line closed by a blank line. JSON.stringify escapes line breaks
 * inside values, so the payload stays on a single line. For example, `event("text", { delta: "I "
 * })` gives `data: {"type":"text","delta":"I "}` and the blank line.
 */
const event = (type: string, fields: Record<string, unknown> = {}) => `data: ${JSON.stringify({ type, ...fields })}\n\n`;

/**
 * The response is left open. The calling route decides whether it ends, stays open or is
 * destroyed, and that choice is what most stream tests turn on.
 */
function openStream(res: ServerResponse, ...events: string[]): void {
  res.writeHead(200, { "Content-Type": "text/event-stream" });
  for (const e of events) res.write(e);
}

const streamPath = `POST /v1/conversations/${CONVERSATION}/messages`;
const messagesPath = `GET /v1/conversations/${CONVERSATION}/messages`;
/**
 * "r1" is the id of `stored.reply`, so this route only answers for that message.
 */
const speakPath = `POST /v1/conversations/${CONVERSATION}/messages/r1/speak`;

function chatInit(baseUrl: string, cache: LocalCache) {
  const api = new ApiClient({ baseUrl });
  api.token = "tok";
  // With kind "ask" the controller starts with `autoVoice` off, and without a character it would
  // not ask for spoken replies anyway. The callbacks do nothing, so a test that watches one has to
  // override it after spreading this object.
  return { api, cache, character: undefined, conversationId: CONVERSATION, kind: "ask", onAudio: () => {}, onBalance: () => {}, onChanged: () => {}, title: "" };
}

/**
 * Each call gets a fresh cache, so nothing carries over between tests. With `newChat` the
 * conversation id is undefined, and the first send has to create the conversation before it can
 * post the message.
 */
function openChat(baseUrl: string, { newChat = false } = {}) {
  const cache = new LocalCache(new MemoryPrefStore());
  const balances: number[] = [];
  const ready: ChatMessage[] = [];
  const chat = new ChatController({
    ...chatInit(baseUrl, cache),
    conversationId: newChat ? undefined : CONVERSATION,
    // The callbacks append to arrays rather than keep the last value, so tests can check how often
    // and in what order they ran, not just the final state.
    onAudio: (m) => ready.push(m),
    onBalance: (b) => balances.push(b),
  });
  return { chat, cache, balances, ready };
}

/**
 * Copies the fields out at the moment of the call. Messages change in place, so holding on to the
 * objects would show later values instead.
 */
const shown = (chat: ChatController) => chat.messages.map((m) => [m.id, m.text, m.pending]);

/** A promise with its resolver, for holding a route until the test lets it answer. */
function hold() {
  // The promise executor runs synchronously, so `release` is assigned before `hold` returns. The
  // `!` tells TypeScript what it cannot work out for itself.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { released, release };
}

describe("a reply stream that breaks", () => {
  const partial = [event("conversation", { conversation: { title: "How far?" } }), event("user_message", { message: stored.user }), event("text", { delta: "I dey" })];

  it.each<[string, Route, { message: string; code: string | undefined }]>([
    [
      "the connection drops mid-reply",
      (_req, res, socket) => {
        openStream(res, ...partial);
        // The callback of the empty write runs after the earlier writes have been handed over.
        // Destroying the socket straight away could discard the events still buffered, and the
        // client would then see a drop with no partial text.
        res.write("", () => socket.destroy());
      },
      { message: "Connection dropped. Try again.", code: "network" },
    ],
    [
      "an event is not JSON",
      (_req, res) => {
        // A complete reply follows the broken event on purpose. The test expects the partial text
        // to stay, so reading has to stop at the broken event rather than skip it and pick up the
        // reply.
        openStream(res, ...partial, "data: {cut\n\n", event("reply", { message: stored.reply }));
        res.end();
      },
      { message: "The reply got cut off. Try again.", code: "bad_stream" },
    ],
    [
      "the stream ends without a reply",
      (_req, res) => {
        // Here the response ends normally, so there is no network or parsing failure to take a
        // code from, and the expected code is undefined.
        openStream(res, ...partial);
        res.end();
      },
      { message: "The reply got cut off. Try again.", code: undefined },
    ],
  ])("keeps the partial text when %s, and the sent message stays sent", async (_name, stream, failure) => {
    let reloads = 0;
    const server = await service({
      [streamPath]: stream,
      [messagesPath]: (_req, res) => {
        reloads += 1;
        // The service has not stored the reply (yet).
        sendJson(res, 200, { messages: [stored.user] });
      },
    });
    const { chat, cache } = openChat(server.url);

    // `unsent` is false because the user_message event already confirmed the message. Handing the
    // text back here would invite the user to send it twice.
    expect(await chat.send("How far?")).toEqual({ ...failure, unsent: false });

    // The cut reply keeps its placeholder id, since no stored reply replaced it, but it is no
    // longer pending.
    expect(shown(chat)).toEqual([
      ["u1", "How far?", false],
      ["pending-reply", "I dey", false],
    ]);
    expect([chat.sendError, chat.sendErrorCode, chat.sending]).toEqual([failure.message, failure.code, false]);
    // A failed stream triggers one reload, to find out whether the service stored a reply after
    // all. Here it answers with u1 only, so the partial text stays.
    expect(reloads).toBe(1);
    // The placeholder never reaches the cache.
    expect((await cache.messages(CONVERSATION))!.map((m) => m.id)).toEqual(["u1"]);
  });

  it("shows the reply the service stored instead of the cut one, reports nothing and takes the balance it charged", async () => {
    const server = await service({
      [streamPath]: (_req, res, socket) => {
        openStream(res, ...partial);
        res.write("", () => socket.destroy());
      },
      // The service finished the reply although the connection dropped. The reload brings r1,
      // which turns the failed send into a success.
      [messagesPath]: (_req, res) => sendJson(res, 200, { messages: [stored.user, stored.reply] }),
      "GET /v1/me": (_req, res) => sendJson(res, 200, { user: { id: "u", credits: 41 } }),
    });
    const { chat, balances } = openChat(server.url);
    expect(await chat.send("How far?")).toBeUndefined();
    expect(shown(chat)).toEqual([
      ["u1", "How far?", false],
      ["r1", "I dey fine.", false],
    ]);
    // The stream broke before any event carried a balance, so the 41 can only come from GET
    // /v1/me.
    expect([chat.sendError, balances]).toEqual([undefined, [41]]);
  });

  it("removes an empty reply after a stream that opened and ended with nothing, keeping the message on screen", async () => {
    const server = await service({
      [streamPath]: (_req, res) => {
        openStream(res);
        res.end();
      },
      // The reload cannot answer: what is shown stays.
      [messagesPath]: (_req, res) => sendJson(res, 500, { error: { code: "boom", message: "Down." } }),
    });
    const { chat } = openChat(server.url);
    expect(await chat.send("How far?")).toEqual({ message: "The reply got cut off. Try again.", code: undefined, unsent: false });
    // No user_message event arrived and the reload failed, so the message keeps its local id. The
    // empty reply bubble is gone, because there was no text worth keeping.
    expect(shown(chat)).toEqual([[expect.stringMatching(/^local-\d+$/), "How far?", false]]);
  });

  it("reports an error event rather than the cut-off, without reloading", async () => {
    const server = await service({
      [streamPath]: (_req, res) => {
        openStream(
          res,
          event("user_message", { message: stored.user }),
          event("error", { message: "The reply came back empty. Your credits were refunded.", code: "reply_failed" }),
          event("done", { balance: 7 }),
        );
        res.end();
      },
    });
    const { chat, balances } = openChat(server.url);
    expect(await chat.send("How far?")).toEqual({
      message: "The reply came back empty. Your credits were refunded.",
      code: "reply_failed",
      unsent: false,
    });
    expect(shown(chat)).toEqual([["u1", "How far?", false]]);
    // The "done" event after the error is still read: its balance of 7 is passed on even though
    // the send failed.
    expect(balances).toEqual([7]);
    // A single POST proves there was neither a reload nor a balance request. The error event
    // already says how the send ended.
    expect(server.received.map((r) => r.method)).toEqual(["POST"]);
  });

  // The second column is a function rather than a URL, so the server starts inside the running
  // test and not while the table is being built.
  it.each<[string, () => Promise<string>, { message: string; code: string }]>([
    [
      "the service refuses it",
      async () =>
        (
          await service({
            [streamPath]: (_req, res) => sendJson(res, 402, { error: { code: "insufficient_credits", message: "Top up to keep chatting." } }),
          })
        ).url,
      { message: "Top up to keep chatting.", code: "insufficient_credits" },
    ],
    ["there is no connection", refusedUrl, { message: "No connection to Zorli. Check your internet and try again.", code: "network" }],
  ])("takes the bubble away and hands the text back when %s", async (_name, url, failure) => {
    const { chat } = openChat(await url());
    // `unsent: true` tells the caller that the text was not taken and can go back to the user,
    // unlike the broken streams above, where the message had already arrived.
    expect(await chat.send("How far?")).toEqual({ ...failure, unsent: true });
    expect(chat.messages).toEqual([]);
    expect([chat.sendError, chat.sendErrorCode]).toEqual([failure.message, failure.code]);
  });

  // The same text was sent once before: only a new stored copy counts.
  const earlier = [...older, message("o3", "user", "How far?", 3)];
  it.each([
    ["holds it", [...earlier, stored.user], false, [["u1", "How far?", false]]],
    ["does not hold it", earlier, true, []],
  ])("asks the service after a drop before any event, and keeps the message sent when it %s", async (_name, page, unsent, after) => {
    const server = await service({
      [streamPath]: (_req, res, socket) => {
        openStream(res);
        // Node holds the response head back until the first write. The empty write pushes it out,
        // so the client sees a 200 with no events and then a drop, not a refused request.
        res.write("", () => socket.destroy());
      },
      [messagesPath]: (_req, res) => sendJson(res, 200, { messages: page }),
    });
    const { chat } = openChat(server.url);
    // The history is set directly, so the controller already knows o3 before it sends. That is
    // what lets it tell u1, a new copy, from the old one.
    chat.messages = earlier.map((m) => ChatMessage.fromJson(m));
    expect(await chat.send("How far?")).toMatchObject({ code: "network", unsent });
    // Slicing off the three earlier messages leaves only what the send added: u1 when the service
    // holds it, nothing when it does not.
    expect(shown(chat).slice(earlier.length)).toEqual(after);
  });

  it("hands the text back when no answer comes within the wait for the head", async () => {
    // Only these two timers are faked. The HTTP traffic runs on real sockets and needs the rest of
    // the event loop to keep going.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const server = await service({ [streamPath]: () => undefined });
    const { chat } = openChat(server.url);
    const sent = chat.send("How far?");
    // The request has to reach the server before the clock moves. Otherwise the 60 seconds could
    // pass before the wait for an answer has begun.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await sent).toEqual({ message: "The server took too long. Try again.", code: "timeout", unsent: true });
    expect(chat.messages).toEqual([]);
  });

  it("takes both bubbles away when the chat cannot be created", async () => {
    const server = await service({
      "POST /v1/conversations": (_req, res) => sendJson(res, 404, { error: { code: "not_found", message: "That character was not found." } }),
    });
    const { chat } = openChat(server.url, { newChat: true });
    expect(await chat.send("How far?")).toEqual({ message: "That character was not found.", code: "not_found", unsent: true });
    // The conversation id stays undefined after the failure, so the next send tries to create the
    // conversation again instead of posting to one that does not exist.
    expect([chat.messages, chat.conversationId, chat.sending]).toEqual([[], undefined, false]);
  });
});

describe("sending", () => {
  it("does nothing for blank text or while a send runs", async () => {
    const streaming = hold();
    const server = await service({
      [streamPath]: (_req, res) => {
        openStream(res, event("user_message", { message: stored.user }));
        // `end` writes the last events and closes the stream in one step. Until `release` is
        // called the first send stays open, which is the window the second send is tried in.
        void streaming.released.then(() => res.end(event("reply", { message: stored.reply }) + event("done", { balance: 9 })));
      },
    });
    const { chat } = openChat(server.url);
    expect(await chat.send("   ")).toBeUndefined();
    const first = chat.send("How far?");
    // This has to resolve while the first send is still held. If the second send waited its turn
    // instead, the test would hang, because the release comes after it.
    expect(await chat.send("Again?")).toBeUndefined();
    streaming.release();
    expect(await first).toBeUndefined();
    expect(shown(chat)).toEqual([
      ["u1", "How far?", false],
      ["r1", "I dey fine.", false],
    ]);
    // `undefined` is also the result of a successful send, so the request count is what proves
    // that the blank text and the second message were never posted.
    expect(server.received).toHaveLength(1);
  });

  it("applies events in any order and passes on the balance of a note for a message it does not show", async () => {
    const server = await service({
      [streamPath]: (_req, res) => {
        openStream(
          res,
          event("audio", { messageId: "elsewhere", url: "/media/x.mp3", balance: 8 }),
          event("text", { delta: "I " }),
          event("unknown"),
          event("text", { delta: "dey" }),
          event("reply", { message: stored.reply }),
          event("user_message", { message: stored.user }),
          event("audio", { messageId: "r1", url: "/media/r1.mp3", balance: 6 }),
          event("done", { balance: 6 }),
        );
        res.end();
      },
    });
    const { chat, balances, ready } = openChat(server.url);
    expect(await chat.send("How far?")).toBeUndefined();
    expect(shown(chat)).toEqual([
      ["u1", "How far?", false],
      ["r1", "I dey fine.", false],
    ]);
    // Every balance is passed on as it arrives, repeats included: 8 from the note for "elsewhere",
    // 6 from the note for r1, and 6 again from "done".
    expect(balances).toEqual([8, 6, 6]);
    // The note for "elsewhere" changed the balance but is not announced, since no message on
    // screen could play it.
    expect(ready.map((m) => [m.id, m.audioUrl])).toEqual([["r1", "/media/r1.mp3"]]);
  });

  it("goes on after an event it cannot read", async () => {
    const server = await service({
      [streamPath]: (_req, res) => {
        // The first event is valid JSON with a delta of the wrong type. It is skipped and the
        // stream goes on, whereas an event that is not JSON at all ends the send.
        openStream(res, event("text", { delta: 42 }), event("text", { delta: "I dey" }), event("reply", { message: stored.reply }));
        res.end();
      },
    });
    const { chat } = openChat(server.url);
    const growing: string[] = [];
    // The final reply replaces the streamed text, so the growing text has to be recorded on every
    // notification to be checked afterwards.
    chat.subscribe(() => growing.push(chat.messages.at(-1)!.text));
    expect(await chat.send("How far?")).toBeUndefined();
    expect(growing).toContain("I dey");
    expect(chat.messages.at(-1)!.id).toBe("r1");
  });

  it("cancels the stream on dispose, and the send ends quietly without touching the cache", async () => {
    const closed = hold();
    const server = await service({
      [streamPath]: (_req, res) => {
        openStream(res, event("user_message", { message: stored.user }), event("text", { delta: "I dey" }));
        // This route never ends its response, so the close can only come from the client's side.
        res.on("close", closed.release);
      },
    });
    const { chat, cache } = openChat(server.url);
    const notified = vi.fn();
    const sent = chat.send("How far?");
    await vi.waitFor(() => expect(chat.messages.at(-1)?.text).toBe("I dey"));
    // Subscribing this late leaves out the notifications of the normal stream, so any call counted
    // here happened after `dispose`.
    chat.subscribe(notified);
    chat.dispose();
    expect(await sent).toBeUndefined();
    // Waits until the server sees the connection close. If `dispose` only ignored the stream
    // instead of cancelling it, this would never resolve and the test would time out.
    await closed.released;
    expect(notified).not.toHaveBeenCalled();
    expect(await cache.messages(CONVERSATION)).toBeUndefined();
  });
});

describe("a load that finishes after a send", () => {
  // The two pages test opposite mistakes: the first would lose the new messages if the page simply
  // replaced the list, the second would show them twice if they were simply appended.
  it.each([
    ["without the new messages", [...older]],
    ["already holding them", [...older, stored.user, stored.reply]],
  ])("keeps the message just sent and its reply (page %s)", async (_name, page) => {
    const answering = hold();
    const server = await service({
      [messagesPath]: (_req, res) => void answering.released.then(() => sendJson(res, 200, { messages: page })),
      [streamPath]: (_req, res) => {
        openStream(res, event("user_message", { message: stored.user }), event("reply", { message: stored.reply }), event("done", { balance: 9 }));
        res.end();
      },
    });
    const { chat } = openChat(server.url);
    const loaded = chat.load();
    // The load's request has to be under way before the send starts, otherwise the load would not
    // be the older of the two and the race would not happen.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    expect(await chat.send("How far?")).toBeUndefined();
    answering.release();
    await loaded;
    expect(chat.messages.map((m) => m.id)).toEqual(["o1", "o2", "u1", "r1"]);
  });

  it("keeps a reply that is still streaming, and lets it finish", async () => {
    const answering = hold();
    const streaming = hold();
    const server = await service({
      [messagesPath]: (_req, res) => void answering.released.then(() => sendJson(res, 200, { messages: older })),
      [streamPath]: (_req, res) => {
        openStream(res, event("user_message", { message: stored.user }), event("text", { delta: "I dey" }));
        void streaming.released.then(() => res.end(event("reply", { message: stored.reply })));
      },
    });
    const { chat } = openChat(server.url);
    const loaded = chat.load();
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    const sent = chat.send("How far?");
    await vi.waitFor(() => expect(chat.messages.at(-1)?.text).toBe("I dey"));
    answering.release();
    await loaded;
    // The loaded history goes in front of the message just sent, and the unfinished reply keeps
    // its text and its pending state.
    expect(shown(chat)).toEqual([
      ["o1", "Old question", false],
      ["o2", "Old answer", false],
      ["u1", "How far?", false],
      ["pending-reply", "I dey", true],
    ]);
    streaming.release();
    expect(await sent).toBeUndefined();
    // The reply still finds its bubble after the list was rebuilt around it: r1 takes the place of
    // "pending-reply" instead of being added beside it.
    expect(chat.messages.map((m) => m.id)).toEqual(["o1", "o2", "u1", "r1"]);
  });
});

describe("voice notes", () => {
  it("joins a note already being made instead of asking again, and plays it when ready", async () => {
    const job = hold();
    const server = await service({
      [streamPath]: (_req, res) => {
        openStream(res, event("reply", { message: stored.reply }), event("audio_pending", { messageId: "r1", jobId: "j1" }), event("done", { balance: 5 }));
        res.end();
      },
      "GET /v1/audio-jobs/j1": (_req, res) => void job.released.then(() => sendJson(res, 200, { status: "done", url: "/media/r1.mp3", balance: 4 })),
    });
    const { chat, ready } = openChat(server.url);
    // The send completes although the voice job is still held, so a slow note does not block the
    // next message.
    await chat.send("How far?");
    const reply = chat.messages.at(-1)!;
    expect([reply.voicePending, reply.jobId]).toEqual([true, "j1"]);

    reply.voiceRequested = true;
    // The call returns at once with undefined, which here means "already being made", not "ready".
    // Waiting for the job would hang, as it is released only on the next line.
    expect(await chat.retryAudio(reply)).toBeUndefined();
    job.release();
    await vi.waitFor(() => expect(ready).toHaveLength(1));
    expect(ready[0]).toMatchObject({ id: "r1", audioUrl: "/media/r1.mp3", voiceRequested: true });
    expect(server.received.filter((r) => r.url.endsWith("/speak"))).toEqual([]);
    // Waited for separately, because `onAudio` may run before the pending flag and the job id are
    // cleared.
    await vi.waitFor(() => expect([reply.voicePending, reply.jobId]).toEqual([false, undefined]));
  });

  it("keeps a failed job's code, so the tile can tell a credits failure", async () => {
    const server = await service({
      [messagesPath]: (_req, res) => sendJson(res, 200, { messages: [stored.user, stored.reply] }),
      [speakPath]: (_req, res) => sendJson(res, 200, { balance: 3, jobId: "j2" }),
      "GET /v1/audio-jobs/j2": (_req, res) => sendJson(res, 503, { error: { code: "voice_busy", message: "The voice engine is busy." } }),
    });
    const { chat } = openChat(server.url);
    await chat.load();
    const reply = chat.messages[1]!;
    // Here the retry started the note itself, so it follows the job to its end and returns the
    // failure's message.
    expect(await chat.retryAudio(reply)).toBe("The voice engine is busy.");
    expect([reply.voicePending, reply.jobId, reply.voiceError, reply.voiceErrorCode]).toEqual([
      false,
      undefined,
      "The voice engine is busy.",
      "voice_busy",
    ]);
  });

  it("keeps a note being made across a reload of the chat", async () => {
    const speaking = hold();
    const server = await service({
      [messagesPath]: (_req, res) => sendJson(res, 200, { messages: [stored.user, stored.reply] }),
      [speakPath]: (_req, res) => void speaking.released.then(() => sendJson(res, 200, { balance: 3, url: "/media/r1.mp3" })),
    });
    const { chat, ready } = openChat(server.url);
    await chat.load();
    // Not awaited, so the speak request is still held while the chat reloads.
    const retry = chat.retryAudio(chat.messages[1]!);
    await chat.load();
    // Read again after the reload, because the list may now hold a new object for r1. The checks
    // below need the one on screen, not the one the retry began with.
    const reloaded = chat.messages[1]!;
    expect(reloaded.voicePending).toBe(true);
    // The second tap reaches the reloaded message; it still joins the running request.
    expect(await chat.retryAudio(reloaded)).toBeUndefined();
    speaking.release();
    expect(await retry).toBeUndefined();
    // The retry started before the reload, yet its result has to land on the message now shown.
    // Otherwise the tile would stay pending forever.
    expect([reloaded.voicePending, reloaded.audioUrl]).toEqual([false, "/media/r1.mp3"]);
    expect(ready).toEqual([reloaded]);
    expect(server.received.filter((r) => r.url.endsWith("/speak"))).toHaveLength(1);
  });
});

describe("the voice picked for a chat", () => {
  it("is kept once a new chat exists on the service, and is the voice of the chat when it opens again", async () => {
    const sent: unknown[] = [];
    const server = await service({
      "POST /v1/conversations": (_req, res) => sendJson(res, 200, { conversation: { id: CONVERSATION, kind: "ask", title: "", updatedAt: 1 } }),
      [streamPath]: (req, res) => {
        sent.push((bodyJson(req) as { voiceId?: string }).voiceId);
        openStream(res, event("user_message", { message: stored.user }), event("reply", { message: stored.reply }));
        res.end();
      },
      [messagesPath]: (_req, res) => sendJson(res, 200, { messages: [stored.user, stored.reply] }),
    });
    const { chat, cache } = openChat(server.url, { newChat: true });
    // There is no conversation id yet, so nothing is written to the cache here. The voice is
    // stored when `send` creates the conversation, right after the id is known.
    await chat.chooseVoice("fish:hype", "Naija Hype Man");
    expect(await chat.send("How far?")).toBeUndefined();
    expect(await cache.chatVoice(CONVERSATION)).toEqual({ voiceId: "fish:hype", voiceName: "Naija Hype Man" });

    // A second controller on the same cache stands for opening the chat again. It is given no
    // voice, so the one it ends up with must come from the cache through `load`.
    const reopened = new ChatController({ ...chatInit(server.url, cache), conversationId: CONVERSATION });
    await reopened.load();
    expect([reopened.voiceId, reopened.voiceName, sent]).toEqual(["fish:hype", "Naija Hype Man", ["fish:hype"]]);
    // Back to the character's own voice, which is then all there is to keep.
    await reopened.chooseVoice(undefined, "Mama Put's voice");
    expect([reopened.voiceName, await cache.chatVoice(CONVERSATION)]).toEqual(["", undefined]);
  });
});

describe("pictures, renaming and deleting", () => {
  const imagesPath = `POST /v1/conversations/${CONVERSATION}/images`;
  const drawn = {
    userMessage: message("u2", "user", "🎨 a plate of jollof", 1003),
    reply: { ...message("r2", "model", "Here you go!", 1004), files: [{ id: "f1", url: "/media/p.png", mime: "image/png", kind: "generated" }] },
    conversation: { id: CONVERSATION, kind: "ask", title: "a plate of jollof", updatedAt: 1004 },
    balance: 750,
  };

  it("draws into the chat, with the picture in the reply", async () => {
    const server = await service({ [imagesPath]: (_req, res) => sendJson(res, 200, drawn) });
    const { chat, cache, balances } = openChat(server.url);
    const placeholders: string[][] = [];
    // Records the ids on each notification. The first entry is the state before the service
    // answers, which is gone by the time `draw` resolves.
    chat.subscribe(() => placeholders.push(chat.messages.map((m) => m.id)));
    expect(await chat.draw("  a plate of jollof ")).toBeUndefined();
    expect(placeholders[0]).toEqual([expect.stringMatching(/^local-/), "pending-image"]);
    expect(chat.messages.map((m) => m.id)).toEqual(["u2", "r2"]);
    expect(chat.messages[1]!.files[0]!.kind).toBe("generated");
    expect([chat.title, balances, chat.sending]).toEqual(["a plate of jollof", [750], false]);
    expect((await cache.messages(CONVERSATION))!.map((m) => m.id)).toEqual(["u2", "r2"]);
  });

  it("takes both bubbles away when a drawing fails, reporting it only through the result", async () => {
    const server = await service({
      [imagesPath]: (_req, res) => sendJson(res, 402, { error: { code: "insufficient_credits", message: "A picture costs 250 credits." } }),
    });
    const { chat } = openChat(server.url);
    expect(await chat.draw("a plate of jollof")).toEqual({ message: "A picture costs 250 credits.", code: "insufficient_credits", unsent: true });
    // A failed send sets `sendError`, but a failed drawing leaves it alone, so a screen that shows
    // only `sendError` would miss this failure.
    expect([chat.messages, chat.sendError, chat.sendErrorCode]).toEqual([[], undefined, undefined]);
  });

  it("sends attachments without text as an empty text", async () => {
    const server = await service({
      [streamPath]: (_req, res) => {
        openStream(res, event("reply", { message: stored.reply }));
        res.end();
      },
    });
    const { chat } = openChat(server.url);
    // The blank text alone would be ignored, as in the blank-text test above. The attached file is
    // what makes this a real send.
    await chat.send(" ", [new MessageFile({ id: "f9", url: "/u/f9.png", mime: "image/png", name: "plate.png" })]);
    // The space is trimmed to "". `speak` is false because an "ask" chat starts without automatic
    // voice notes.
    expect(JSON.parse(server.received[0]!.body.toString())).toMatchObject({ text: "", fileIds: ["f9"], speak: false });
  });

  it("renames (also to the same title) and deletes, forgetting the cached messages", async () => {
    const server = await service({
      [`PATCH /v1/conversations/${CONVERSATION}`]: (_req, res) => sendJson(res, 200, { conversation: { ...drawn.conversation, title: "Jollof" } }),
      [`DELETE /v1/conversations/${CONVERSATION}`]: (_req, res) => sendJson(res, 200, { ok: true }),
    });
    const api = new ApiClient({ baseUrl: server.url });
    const cache = new LocalCache(new MemoryPrefStore());
    const onChanged = vi.fn();
    const chat = new ChatController({
      api,
      cache,
      character: undefined,
      conversationId: CONVERSATION,
      kind: "ask",
      onAudio: () => undefined,
      onBalance: () => undefined,
      onChanged,
      title: "Jollof",
    });
    await chat.rename("Jollof");
    // The title is the same as before, yet `onChanged` still runs: `rename` does not compare
    // titles before it reports.
    expect([chat.title, onChanged.mock.calls.length]).toEqual(["Jollof", 1]);
    // Saves an empty list so that there is an entry to forget. The cache then returns undefined
    // rather than [], which shows that the entry itself is gone.
    await cache.saveMessages(CONVERSATION, []);
    await chat.delete();
    expect(await cache.messages(CONVERSATION)).toBeUndefined();
    // One call comes from the rename and one from the delete.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });
});
