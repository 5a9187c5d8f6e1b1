// The app's ChatController against the real service over HTTP: loading, paging, a streamed reply,
// voice notes made at once, as jobs, failed and retried, and a community character's chat.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../app/src/api/api_client";
import type { ChatMessage } from "../../app/src/api/models";
import { MemoryPrefStore } from "../../app/src/testing/memory_pref_store";
import { LocalCache } from "../../app/src/state/cache";
import { ChatController, type ChatControllerInit } from "../../app/src/state/chat/chat_controller";
import { credit } from "../src/payments/credits.js";
import { testSpeech } from "./chat_fixtures.js";
import { startTestService, type TestService } from "./helpers.js";

const speech = testSpeech();
let svc: TestService;
beforeAll(async () => {
  // quickVoiceMs 0: every voice note is handed over as a job to wait for.
  svc = await startTestService({ replyWordDelayMs: 0, quickVoiceMs: 0 }, { speech: speech.engine });
});
afterAll(() => svc.close());

interface Chat {
  chat: ChatController;
  api: ApiClient;
  cache: LocalCache;
  balances: number[];
  changed: () => number;
  /** Resolves with the next message whose voice note became ready. */
  nextAudio: () => Promise<ChatMessage>;
}

function openChat(token: string, init: Partial<ChatControllerInit> = {}): Chat {
  const api = new ApiClient({ baseUrl: svc.url });
  api.token = token;
  const cache = new LocalCache(new MemoryPrefStore());
  const balances: number[] = [];
  let changes = 0;
  let audioReady: ((message: ChatMessage) => void) | undefined;
  const chat = new ChatController({
    api,
    cache,
    character: undefined,
    conversationId: undefined,
    kind: "character",
    onAudio: (message) => audioReady?.(message),
    onBalance: (balance) => balances.push(balance),
    onChanged: () => (changes += 1),
    title: "",
    ...init,
  });
  return {
    chat,
    api,
    cache,
    balances,
    changed: () => changes,
    nextAudio: () => new Promise((resolve) => (audioReady = resolve)),
  };
}

async function mamaPut(api: ApiClient) {
  return (await api.characters()).find((c) => c.id === "mama-put")!;
}

/** A conversation of mama-put holding `count` messages, oldest first, made straight in the database. */
async function seededConversation(api: ApiClient, count: number): Promise<string> {
  const conversation = await api.createConversation("mama-put", "character");
  const insert = svc.ctx.db.prepare("INSERT INTO messages (id, conversation_id, role, text, created_at) VALUES (?, ?, ?, ?, ?)");
  for (let i = 0; i < count; i++) insert.run(`m_${conversation.id}_${i}`, conversation.id, i % 2 ? "model" : "user", `line ${i}`, 1_000_000 + i);
  return conversation.id;
}

const texts = (messages: readonly ChatMessage[]) => messages.map((m) => m.text);
const voiceCharges = (accountId: string) =>
  (svc.ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE account_id = ? AND reason = 'voice_note'").get(accountId) as { n: number }).n;

describe("loading", () => {
  it("shows the cached messages first, then the service's, and keeps those in the cache", async () => {
    const account = svc.signedIn(10);
    const { api } = openChat(account.token);
    const id = await seededConversation(api, 2);
    const opened = openChat(account.token, { conversationId: id });
    await opened.cache.saveMessages(id, (await api.messages(id)).slice(0, 1));

    const seen: string[][] = [];
    opened.chat.subscribe(() => seen.push(texts(opened.chat.messages)));
    await opened.chat.load();

    expect(seen[0]).toEqual(["line 0"]);
    expect(opened.chat.loading).toBe(false);
    expect(texts(opened.chat.messages)).toEqual(["line 0", "line 1"]);
    expect(texts((await opened.cache.messages(id))!)).toEqual(["line 0", "line 1"]);
  });

  it("pages back to the first message without showing any twice", async () => {
    const { api } = openChat(svc.signedIn(10).token);
    const id = await seededConversation(api, 205);
    const { chat } = openChat(api.token!, { conversationId: id });
    await chat.load();
    expect([chat.messages.length, chat.hasMore, chat.messages[0]!.text]).toEqual([100, true, "line 105"]);

    await chat.loadEarlier();
    expect([chat.messages.length, chat.hasMore]).toEqual([200, true]);
    await chat.loadEarlier();
    expect([chat.messages.length, chat.hasMore, chat.loadingEarlier]).toEqual([205, false, false]);
    await chat.loadEarlier();
    expect(texts(chat.messages)).toEqual(Array.from({ length: 205 }, (_, i) => `line ${i}`));
  });

  it("fails a first load with nothing cached with the service's message", async () => {
    const { chat } = openChat(svc.signedIn(10).token, { conversationId: "conv_missing" });
    await chat.load();
    expect([chat.messages, chat.loading]).toEqual([[], false]);
    expect(chat.loadError).toEqual(expect.any(String));
  });

  it("reopens a chat with a community character the user never saved with that character", async () => {
    const author = openChat(svc.signedIn(10).token);
    const made = await author.api.createCharacter({
      name: "Uncle Shared",
      emoji: "🧔",
      tagline: "Everyone's uncle",
      persona: "A friendly uncle.",
      greeting: "How you dey?",
      lang: "en",
      voice: "fish:naija-warm",
      voiceStyle: "calm",
      voiceSpeed: 1,
      visibility: "public",
    });
    const reader = svc.signedIn(50);
    const first = openChat(reader.token);
    const conversation = await first.api.createConversation(made.id, "character");
    expect((await first.api.characters()).map((c) => c.id)).not.toContain(made.id);

    const { chat, nextAudio } = openChat(reader.token, { conversationId: conversation.id, characterId: made.id });
    await chat.load();
    expect(chat.character?.name).toBe("Uncle Shared");
    // With its character back, the chat's replies come with voice notes again.
    const audio = nextAudio();
    expect(await chat.send("Good evening, uncle")).toBeUndefined();
    expect((await audio).audioUrl).toEqual(expect.any(String));
  });
});

describe("sending", () => {
  it("creates the chat, grows the reply in place and ends with the stored messages", async () => {
    const account = svc.signedIn(10);
    const { chat, api, cache, balances, changed } = openChat(account.token, { kind: "ask" });
    const replies: string[] = [];
    chat.subscribe(() => {
      const last = chat.messages.at(-1);
      if (last?.id === "pending-reply" && last.text !== "") replies.push(last.text);
    });

    expect(await chat.send("  What is inflation?  ")).toBeUndefined();

    expect(replies.length).toBeGreaterThan(1);
    replies.slice(1).forEach((text, i) => expect(text.startsWith(replies[i]!)).toBe(true));
    const stored = await api.messages(chat.conversationId!);
    expect(chat.messages.map((m) => m.id)).toEqual(stored.map((m) => m.id));
    expect(chat.messages[0]!.text).toBe("What is inflation?");
    expect(chat.messages[1]!.text).toBe(stored[1]!.text);
    expect([chat.sending, chat.sendError, chat.title]).toEqual([false, undefined, "What is inflation?"]);
    expect(balances.at(-1)).toBe(9);
    expect(changed()).toBeGreaterThan(0);
    expect((await cache.messages(chat.conversationId!))!.map((m) => m.id)).toEqual(stored.map((m) => m.id));
  });

  it.each([
    ["out of credits", () => svc.signedIn(0), "insufficient_credits"],
    ["not signed in", () => svc.device(), "account_required"],
  ])("hands the text back when the service refuses it (%s)", async (_case, who, code) => {
    const { chat } = openChat(who().token, { kind: "ask" });
    const failure = await chat.send("Hello?");
    expect(failure).toMatchObject({ code, unsent: true, message: expect.any(String) });
    expect([chat.sendErrorCode, chat.sendError]).toEqual([code, failure!.message]);
    expect(chat.messages).toEqual([]);
  });
});

describe("voice notes", () => {
  it("shows a reply's voice note as pending, then ready", async () => {
    const account = svc.signedIn(100);
    const { chat, api, nextAudio } = openChat(account.token);
    chat.character = await mamaPut(api);
    const release = speech.hold();
    const audio = nextAudio();
    await chat.send("Tell me about suya");

    const reply = chat.messages[1]!;
    expect([reply.voicePending, reply.jobId]).toEqual([true, expect.any(String)]);
    release();
    expect(await audio).toBe(reply);
    await vi.waitFor(() => expect(reply.voicePending).toBe(false));
    expect([reply.jobId, reply.audioUrl]).toEqual([undefined, expect.any(String)]);
    expect((await api.messages(chat.conversationId!))[1]!.audioUrl).toBe(reply.audioUrl);
  });

  it("records a failed voice note with its code and retries it with both cleared", async () => {
    const account = svc.signedIn(100);
    const { chat, api, nextAudio } = openChat(account.token);
    chat.character = await mamaPut(api);
    speech.failOnce();
    await chat.send("Sing for me");
    const reply = chat.messages[1]!;
    await vi.waitFor(() => expect(reply.voiceError).toEqual(expect.any(String)));
    expect([reply.voicePending, reply.voiceErrorCode]).toEqual([false, expect.any(String)]);

    const audio = nextAudio();
    const retry = chat.retryAudio(reply);
    expect([reply.voicePending, reply.voiceError, reply.voiceErrorCode]).toEqual([true, undefined, undefined]);
    expect(await retry).toBeUndefined();
    expect(await audio).toBe(reply);
    expect([reply.voicePending, reply.audioUrl, reply.voiceError]).toEqual([false, expect.any(String), undefined]);
  });

  it("shows a credits failure as such, and a retry after a top-up clears it", async () => {
    // One credit pays for the text reply only.
    const account = svc.signedIn(1);
    const { chat, api } = openChat(account.token);
    chat.character = await mamaPut(api);
    await chat.send("Good morning");
    const reply = chat.messages[1]!;
    expect([reply.voicePending, reply.voiceErrorCode]).toEqual([false, "insufficient_credits"]);

    expect(await chat.retryAudio(reply)).toEqual(expect.any(String));
    expect(reply.voiceErrorCode).toBe("insufficient_credits");

    credit(svc.ctx.db, account.id, 100, "test");
    expect(await chat.retryAudio(reply)).toBeUndefined();
    expect([reply.voiceError, reply.voiceErrorCode, reply.audioUrl]).toEqual([undefined, undefined, expect.any(String)]);
  });

  it("makes one request and one charge for a double tap", async () => {
    const account = svc.signedIn(100);
    const { chat, api } = openChat(account.token);
    chat.character = await mamaPut(api);
    chat.autoVoice = false;
    await chat.send("Just text, please");
    const reply = chat.messages[1]!;
    const calls = speech.calls.length;

    const [first, second] = [chat.retryAudio(reply), chat.retryAudio(reply)];
    expect(await second).toBeUndefined();
    expect(await first).toBeUndefined();
    expect(reply.audioUrl).toEqual(expect.any(String));
    expect(speech.calls.length - calls).toBe(1);
    expect(voiceCharges(account.id)).toBe(1);
  });
});
