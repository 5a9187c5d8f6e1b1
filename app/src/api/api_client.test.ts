import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException, AUDIO_POLL_GAP_MS } from "./api_client";
import { FormatError } from "./models";
import { bodyJson, closeAll, sendJson, serve, type Received } from "../testing/http_test_server";

afterEach(async () => {
  vi.useRealTimers();
  await closeAll();
});

/** A client against a server that answers each request with the next of `answers`. */
async function answering(...answers: unknown[]): Promise<{ api: ApiClient; received: Received[] }> {
  const server = await serve((_req, res) => {
    const answer = answers.shift();
    if (answer instanceof ApiException) {
      sendJson(res, answer.statusCode, { error: { code: answer.code, message: answer.message } });
    } else {
      sendJson(res, 200, answer ?? {});
    }
  });
  const api = new ApiClient({ baseUrl: server.url });
  api.token = "tok";
  return { api, received: server.received };
}

const sent = (received: Received[], i = 0) => {
  const req = received[i];
  if (!req) throw new Error(`no request ${i}`);
  return { method: req.method, url: req.url, body: req.body.length === 0 ? undefined : bodyJson(req) };
};

const CONVERSATION = { id: "c1", kind: "ask", updatedAt: 1_700_000_000_000 };
const MESSAGE = { id: "m1", role: "model", text: "Hi" };

describe("requests", () => {
  it.each<[string, (api: ApiClient) => Promise<unknown>, unknown, { method: string; url: string; body?: unknown }]>([
    ["conversations without a character", (a) => a.conversations("ask", 4), { conversations: [] }, { method: "GET", url: "/v1/conversations?kind=ask&limit=4" }],
    [
      "conversations of a character",
      (a) => a.conversations("character", 20, "ada"),
      { conversations: [] },
      { method: "GET", url: "/v1/conversations?kind=character&characterId=ada&limit=20" },
    ],
    [
      "the assistant's new conversation",
      (a) => a.createConversation(undefined, "ask"),
      { conversation: CONVERSATION },
      { method: "POST", url: "/v1/conversations", body: { kind: "ask", characterId: null } },
    ],
    ["the newest messages", (a) => a.messages("c1"), { messages: [] }, { method: "GET", url: "/v1/conversations/c1/messages?limit=100" }],
    [
      "older messages",
      (a) => a.messages("c1", 1_700_000_000_123),
      { messages: [] },
      { method: "GET", url: "/v1/conversations/c1/messages?limit=100&before=1700000000123" },
    ],
    [
      "a drawn picture",
      (a) => a.generateImage("c1", "a lion"),
      { userMessage: MESSAGE, reply: MESSAGE, conversation: CONVERSATION, balance: 3 },
      { method: "POST", url: "/v1/conversations/c1/images", body: { prompt: "a lion", fileIds: [] } },
    ],
    [
      "the community catalogue",
      (a) => a.communityCharacters(30, "  mama put ", 60, "latest"),
      { characters: [] },
      { method: "GET", url: "/v1/community/characters?sort=latest&q=mama+put&limit=30&offset=60" },
    ],
    [
      "a new character",
      (a) =>
        a.createCharacter({
          name: " Ada ",
          emoji: "  ",
          tagline: " Lagos babe ",
          persona: " Warm ",
          greeting: "   ",
          lang: "yo",
          voice: "v1",
          voiceStyle: " calm ",
          voiceSpeed: 1.234,
          visibility: "private",
        }),
      { character: { id: "ada", name: "Ada" } },
      {
        method: "POST",
        url: "/v1/characters",
        body: { name: "Ada", emoji: "🙂", tagline: "Lagos babe", persona: "Warm", lang: "yo", voice: "v1", voiceStyle: "calm", voiceSpeed: 1.23, visibility: "private" },
      },
    ],
    [
      "a character update with the greeting emptied",
      (a) =>
        a.updateCharacter("ada/1", {
          name: "Ada",
          emoji: "🦁",
          tagline: "",
          persona: "Warm and funny",
          greeting: "  ",
          lang: "pcm",
          voice: "v1",
          voiceStyle: "",
          voiceSpeed: 1,
          visibility: "public",
        }),
      { character: { id: "ada/1", name: "Ada" } },
      {
        method: "PATCH",
        url: "/v1/characters/ada%2F1",
        body: { name: "Ada", emoji: "🦁", tagline: "", persona: "Warm and funny", greeting: "", lang: "pcm", voice: "v1", voiceStyle: "", voiceSpeed: 1, visibility: "public" },
      },
    ],
    ["a library search with no text", (a) => a.voiceLibrary(undefined, "   "), { voices: [] }, { method: "GET", url: "/v1/voice-library" }],
    ["a library search", (a) => a.voiceLibrary("en", "  deep "), { voices: [] }, { method: "GET", url: "/v1/voice-library?q=deep&lang=en" }],
    [
      "feedback without a rating",
      (a) => a.sendFeedback("bug", "It froze"),
      {},
      { method: "POST", url: "/v1/feedback", body: { category: "bug", message: "It froze", appVersion: "1.0.1" } },
    ],
    [
      "feedback with a rating",
      (a) => a.sendFeedback("idea", "More Hausa", 4),
      {},
      { method: "POST", url: "/v1/feedback", body: { rating: 4, category: "idea", message: "More Hausa", appVersion: "1.0.1" } },
    ],
    [
      "a plain phrase",
      (a) => a.phrase("ada", "How far", true, undefined, 1.0, "", () => undefined),
      { text: "How far", url: "/a.ogg", mime: "audio/ogg", cost: 1, balance: 9 },
      { method: "POST", url: "/v1/phrases", body: { characterId: "ada", text: "How far", styled: true, voiceId: null, format: "opus" } },
    ],
    [
      "a long audio with one speaker",
      (a) => a.startLongAudio("ada", "Hello", "v1", 1.1, false, [{ name: "Ada", characterId: "ada" }]),
      { job: { id: "j", status: "working", createdAt: 1 }, cost: 2, estimatedSeconds: 40.7, balance: 8 },
      { method: "POST", url: "/v1/studio/long", body: { characterId: "ada", text: "Hello", voiceId: "v1", speed: 1.1, expressive: false } },
    ],
    ["a new draft", (a) => a.saveStudioDraft(undefined, { pace: 1 }, "Hi"), { draft: { id: "d1", updatedAt: 5 } }, { method: "POST", url: "/v1/studio/drafts", body: { text: "Hi", settings: { pace: 1 } } }],
    ["a draft update", (a) => a.saveStudioDraft("d1", {}, "Hi"), { draft: { id: "d1", updatedAt: 5 } }, { method: "PUT", url: "/v1/studio/drafts/d1", body: { text: "Hi", settings: {} } }],
    ["marking every notification read", (a) => a.markNotificationsRead(), {}, { method: "POST", url: "/v1/notifications/read", body: {} }],
    ["marking some notifications read", (a) => a.markNotificationsRead(["n1"]), {}, { method: "POST", url: "/v1/notifications/read", body: { ids: ["n1"] } }],
    [
      "a checkout",
      (a) => a.startPaystack("p1"),
      { reference: "r", authorizationUrl: "https://pay.test/r" },
      { method: "POST", url: "/v1/payments/paystack/initialize", body: { packId: "p1", client: "android" } },
    ],
    ["a sign-out", (a) => a.signOut(), {}, { method: "POST", url: "/v1/auth/sign-out" }],
  ])("%s", async (_name, call, answer, expected) => {
    const { api, received } = await answering(answer);
    await call(api);
    expect(sent(received)).toEqual({ body: undefined, ...expected });
  });

  it("track sends nothing without a token and never fails", async () => {
    const { api, received } = await answering(new ApiException(500, "boom", "Boom"));
    api.token = undefined;
    await api.track("app_open");
    expect(received).toHaveLength(0);
    api.token = "tok";
    await expect(api.track("tutorial_step", { step: 2 })).resolves.toBeUndefined();
    expect(sent(received)).toEqual({ method: "POST", url: "/v1/events", body: { name: "tutorial_step", props: { step: 2 } } });
  });
});

describe("reading answers", () => {
  it("reads a sign-in with and without a bonus", async () => {
    const user = { id: "u1", credits: 10.5, signedIn: true };
    const { api } = await answering({ user, token: "new", switched: true, bonus: { status: "granted", credits: 49.9 } }, { user });
    const first = await api.verifyEmailCode("a@b.ng", "123456");
    expect([first.token, first.status, first.credits, first.user.credits]).toEqual(["new", "granted", 49, 10.5]);
    const second = await api.signInWithDemoCode("demo");
    expect([second.token, second.status, second.credits]).toEqual([undefined, undefined, 0]);
  });

  it("fails with a format error when a required member is missing", async () => {
    const { api } = await answering({ user: { id: "u1", credits: 1 } }, { token: "t" }, { packs: [{ id: "p", credits: 5, priceNgn: 500 }] });
    await expect(api.createDeviceAccount()).rejects.toBeInstanceOf(FormatError);
    await expect(api.createDeviceAccount()).rejects.toBeInstanceOf(FormatError);
    await expect(api.creditPacks()).rejects.toBeInstanceOf(FormatError);
  });

  it("reads the defaults of an empty answer", async () => {
    const { api } = await answering({}, { notifications: [] }, { favourites: [{ voice: "fish:1", title: "", favourite: true }] });
    expect(await api.authOptions()).toEqual({ google: true, email: false, signInBonus: 0 });
    expect(await api.notifications()).toEqual({ enabled: true, items: [], unread: 0 });
    const picks = await api.voicePicks();
    expect(picks.recent).toEqual([]);
    expect(picks.favourites.map((p) => [p.voice, p.title])).toEqual([["fish:1", "Voice"]]);
  });

  it("resolves the avatars of every character it returns", async () => {
    const { api } = await answering(
      { characters: [{ id: "a", name: "A", avatarUrl: "/media/a.png" }, { id: "b", name: "B", avatarUrl: "https://cdn.test/b.png" }, { id: "c", name: "C" }] },
      { character: { id: "a", name: "A", avatarUrl: "/media/a2.png" }, balance: 4 },
    );
    const list = await api.characters();
    expect(list.map((c) => c.avatarUrl)).toEqual([`${api.baseUrl}/media/a.png`, "https://cdn.test/b.png", undefined]);
    const drawn = await api.generateAvatar("a");
    expect([drawn.balance, drawn.character.avatarUrl]).toEqual([4, `${api.baseUrl}/media/a2.png`]);
  });

  it("rounds giftable credits down", async () => {
    const { api } = await answering({ giftable: 12.9 }, { balance: 3.5, giftable: 7.99 });
    expect(await api.giftableCredits()).toBe(12);
    expect(await api.giftCredits("a@b.ng", 5)).toEqual({ balance: 3.5, giftable: 7 });
  });

  it("returns a finished voice note of a reply without waiting", async () => {
    const { api, received } = await answering({ balance: 7, url: "/n.mp3" });
    expect(await api.speakMessage("c1", "m1")).toEqual({ balance: 7, jobId: undefined, url: "/n.mp3" });
    expect(sent(received)).toEqual({ method: "POST", url: "/v1/conversations/c1/messages/m1/speak", body: { voiceId: null } });
  });

  it("waits for a pending phrase after showing its text", async () => {
    const order: string[] = [];
    const { api, received } = await answering({ status: "pending", text: "Bawo ni", jobId: "j1" }, { status: "done", url: "/p.ogg", balance: 6 });
    const result = await api.phrase("ada", "Hello", false, "v2", 1.2, "yo", (text) => order.push(`text ${text} after ${received.length} requests`));
    expect(order).toEqual(["text Bawo ni after 1 requests"]);
    expect(result).toEqual({ text: "Bawo ni", url: "/p.ogg", mime: "audio/ogg", cost: 0, balance: 6 });
    expect(sent(received).body).toEqual({ characterId: "ada", text: "Hello", styled: false, voiceId: "v2", format: "opus", speed: 1.2, translateTo: "yo" });
    expect(sent(received, 1).url).toBe("/v1/audio-jobs/j1");
  });

  it("returns a news variant without a balance when the answer has none", async () => {
    const onPending = vi.fn();
    const { api } = await answering({ variant: { characterId: "ada", text: "Wetin happen" } });
    const { balance, variant } = await api.newsVariant("n1", "ada", onPending);
    expect([balance, variant.text, variant.audioUrl]).toEqual([undefined, "Wetin happen", undefined]);
    expect(onPending).not.toHaveBeenCalled();
  });

  it("waits for a pending news variant and takes the job's audio", async () => {
    const onPending = vi.fn();
    const { api } = await answering(
      { status: "pending", jobId: "j9", variant: { characterId: "ada", text: "Wetin happen" } },
      { status: "done", url: "/v.mp3", balance: 2 },
    );
    const { balance, variant } = await api.newsVariant("n1", "ada", onPending);
    expect(onPending).toHaveBeenCalledOnce();
    expect([balance, variant.characterId, variant.text, variant.audioUrl]).toEqual([2, "ada", "Wetin happen", "/v.mp3"]);
  });
});

describe("waitForAudio", () => {
  // Each answer moves the clock on, as a service holding the request until the job changes would.
  async function polling(stepMs: number, ...answers: unknown[]) {
    vi.useFakeTimers({ toFake: ["Date"] });
    const server = await serve((_req, res) => {
      vi.setSystemTime(Date.now() + stepMs);
      const answer = answers.shift() ?? { status: "working" };
      if (answer instanceof ApiException) sendJson(res, answer.statusCode, { error: { code: answer.code, message: answer.message } });
      else sendJson(res, 200, answer);
    });
    return { api: new ApiClient({ baseUrl: server.url, limits: { audioWaitMs: 10_000 } }), received: server.received };
  }

  it("asks again until the job is done", async () => {
    const working = { status: "working" };
    const { api, received } = await polling(1_000, working, {}, working, { status: "done", url: "/a.mp3", balance: 4.5 });
    expect(await api.waitForAudio("job/1")).toEqual({ balance: 4.5, url: "/a.mp3" });
    expect(received.map((r) => r.url)).toEqual(Array(4).fill("/v1/audio-jobs/job%2F1"));
  });

  it("ends with the service's error when a request fails", async () => {
    const { api, received } = await polling(1_000, { status: "working" }, new ApiException(422, "voice_failed", "The voice engine failed."));
    await expect(api.waitForAudio("j")).rejects.toMatchObject({ statusCode: 422, code: "voice_failed" });
    expect(received).toHaveLength(2);
  });

  it("keeps a gap between requests when the service answers at once", async () => {
    const { api, received } = await polling(0, { status: "working" }, { status: "done", url: "/a.mp3", balance: 1 });
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    const timeouts = vi.spyOn(globalThis, "setTimeout");
    const waited = api.waitForAudio("j");
    const gapTimer = () => timeouts.mock.calls.some(([, ms]) => ms === AUDIO_POLL_GAP_MS);
    while (received.length < 2 && !gapTimer()) await new Promise((resolve) => setImmediate(resolve));
    expect(received).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(AUDIO_POLL_GAP_MS);
    expect(await waited).toEqual({ balance: 1, url: "/a.mp3" });
    expect(received).toHaveLength(2);
  });

  it("gives up once the deadline has passed, checking it only between requests", async () => {
    const { api, received } = await polling(3_000);
    await expect(api.waitForAudio("j")).rejects.toMatchObject({
      statusCode: 0,
      code: "voice_timeout",
      message: "The voice engine is taking too long. Try again in a few minutes.",
    });
    // Sent at 0, 3, 6 and 9 s; the answer to the last arrives after the 10 s deadline.
    expect(received).toHaveLength(4);
  });
});
