// The app's own service client against the real service over HTTP: every record the app reads must
// parse from what the service answers, family by family.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiException } from "../../app/src/api/api_client";
import type { CharacterFields } from "../../app/src/api/models";
import type { ChatStreamEvent } from "../../app/src/api/models/chat_stream";
import { addNotification } from "../src/notifications/store.js";
import { mp3Info, parseSrt, speechLike, testEngine, wavBytes } from "./audio_fixtures.js";
import { startTestService, type TestService } from "./helpers.js";

// A real 1×1 PNG.
const PNG = Uint8Array.from(
  Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64"),
);

/** Speech of a text holding this fails in the engine. */
const BROKEN = "kaput";

/** While held, every speech request waits, so voice notes are handed over as jobs. */
let gate: Promise<void> | undefined;
function holdSpeech(): () => void {
  let release!: () => void;
  gate = new Promise((resolve) => (release = resolve));
  return () => {
    gate = undefined;
    release();
  };
}

let svc: TestService;
beforeAll(async () => {
  // The fast engine finishes well within quickVoiceMs, so only held speech is handed over as a job.
  svc = await startTestService(
    { replyWordDelayMs: 0, quickVoiceMs: 1000, demoCodes: ["CONTRACT"] },
    { speech: testEngine({ hold: () => gate ?? Promise.resolve(), failOn: BROKEN }) },
  );
});
afterAll(() => svc.close());

const client = (token?: string) => {
  const api = new ApiClient({ baseUrl: svc.url });
  api.token = token;
  return api;
};
const account = (credits = 1000) => client(svc.signedIn(credits, { email: `u${Math.random()}@example.com` }).token);

/** The newest code /dev/mail lists for an email. */
async function mailedCode(email: string): Promise<string> {
  const page = await (await fetch(`${svc.url}/dev/mail`)).text();
  const row = page.split("<tr>").find((r) => r.includes(`<td>${email}</td>`));
  const code = row?.match(/class="code">(\d{6})</)?.[1];
  if (!code) throw new Error(`no code for ${email}`);
  return code;
}

const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error("expected a failure");
    },
    (err: unknown) => {
      expect(err).toBeInstanceOf(ApiException);
      return err as ApiException;
    },
  );

const fields = (patch: Partial<CharacterFields> = {}): CharacterFields => ({
  name: "Auntie Contract",
  emoji: "🧕",
  tagline: "Checks every word",
  persona: "A careful auntie who reads the small print.",
  greeting: "Welcome, my dear.",
  lang: "en",
  voice: "fish:naija-warm",
  voiceStyle: "calm",
  voiceSpeed: 1.1,
  visibility: "public",
  ...patch,
});

describe("accounts", () => {
  it("makes a device account, reads and renames it, and signs in by email and test code", async () => {
    const api = client();
    const device = await api.createDeviceAccount();
    expect(device.user).toMatchObject({ signedIn: false, credits: expect.any(Number) });
    api.token = device.token;
    expect((await api.me()).id).toBe(device.user.id);
    expect((await api.rename("Ada")).displayName).toBe("Ada");

    const options = await api.authOptions();
    expect(options).toEqual({ email: true, google: expect.any(Boolean), signInBonus: expect.any(Number) });

    const email = `ada${Math.random()}@example.com`;
    await api.startEmailSignIn(email);
    const byEmail = await api.verifyEmailCode(email, await mailedCode(email));
    expect(byEmail.user).toMatchObject({ email, signedIn: true });
    expect(byEmail.token).toEqual(expect.any(String));
    expect(["granted", "sold_out", undefined]).toContain(byEmail.status);

    const demo = client();
    const byCode = await demo.signInWithDemoCode("CONTRACT");
    expect(byCode.user.signedIn).toBe(true);
    expect(byCode.status).toBe("granted");
    expect(byCode.credits).toBe(options.signInBonus);
    demo.token = byCode.token;
    expect((await demo.me()).credits).toBeGreaterThanOrEqual(byCode.credits);
  });

  it("records events, feedback and push tokens, then signs out and deletes", async () => {
    const a = svc.signedIn(0);
    const api = client(a.token);
    await api.track("tutorial_step", { step: 2 });
    await api.sendFeedback("bug", "The button hides", 4);
    await api.registerPushToken("push-token-1");
    const row = (sql: string) => svc.ctx.db.prepare(sql).get(a.id) as Record<string, unknown> | undefined;
    expect(row("SELECT name, props FROM events WHERE account_id = ?")).toEqual({ name: "tutorial_step", props: '{"step":2}' });
    expect(row("SELECT rating, category, message, app_version FROM feedback WHERE account_id = ?")).toEqual({
      rating: 4,
      category: "bug",
      message: "The button hides",
      app_version: "1.0.1",
    });
    expect(row("SELECT platform FROM push_tokens WHERE account_id = ?")).toEqual({ platform: "android" });

    await api.signOut();
    expect((await failure(api.me())).statusCode).toBe(401);

    const other = client(svc.signedIn(0).token);
    await other.deleteAccount();
    expect((await failure(other.me())).statusCode).toBe(401);
  });
});

describe("characters", () => {
  it("lists, creates, edits, saves, uploads and generates avatars, previews, reports and deletes", async () => {
    const api = account();
    const mine = await api.characters();
    expect(mine.find((c) => c.id === "mama-put")).toMatchObject({ official: true, visibility: "official" });

    const made = await api.createCharacter(fields());
    expect(made).toMatchObject({ name: "Auntie Contract", mine: true, official: false, visibility: "public", lang: "en", voiceSpeed: 1.1 });
    expect(made.isCommunity).toBe(true);
    expect((await api.character(made.id)).persona).toBe("A careful auntie who reads the small print.");

    const edited = await api.updateCharacter(made.id, fields({ name: "Auntie Checked", visibility: "public" }));
    expect(edited.name).toBe("Auntie Checked");

    const other = account();
    const community = await other.communityCharacters(30, "Checked");
    expect(community.map((c) => c.id)).toContain(made.id);
    expect((await other.communityCharacters(30, "", 0, "latest"))[0]!.id).toBe(made.id);
    await other.saveCharacter(made.id, true);
    expect((await other.character(made.id)).saved).toBe(true);
    expect((await other.characters()).map((c) => c.id)).toContain(made.id);
    await other.reportCharacter(made.id, "spam");
    expect(svc.ctx.db.prepare("SELECT reason FROM character_reports WHERE character_id = ?").get(made.id)).toEqual({ reason: "spam" });

    const uploaded = await api.uploadAvatar(made.id, PNG, "face.png");
    expect(uploaded.avatarUrl).toMatch(new RegExp(`^${svc.url}/`));
    expect((await fetch(uploaded.avatarUrl!)).status).toBe(200);

    const generated = await api.generateAvatar(made.id);
    expect(generated.character.avatarUrl).toMatch(new RegExp(`^${svc.url}/`));
    expect(generated.character.avatarUrl).not.toBe(uploaded.avatarUrl);
    expect(generated.balance).toBeLessThan(1000);

    const sample = await api.characterPreview(made.id);
    expect((await api.download(sample)).length).toBeGreaterThan(0);

    await api.deleteCharacter(made.id);
    expect((await failure(api.character(made.id))).statusCode).toBe(404);
  });
});

describe("conversations", () => {
  const collect = async (stream: AsyncIterable<ChatStreamEvent>) => {
    const events: ChatStreamEvent[] = [];
    for await (const e of stream) events.push(e);
    return events;
  };
  const eventOf = <T extends ChatStreamEvent["type"]>(events: ChatStreamEvent[], type: T) =>
    events.find((e): e is Extract<ChatStreamEvent, { type: T }> => e.type === type)!;

  /** The event types in order, with a run of "text" deltas shown once. */
  const shape = (events: ChatStreamEvent[]) => events.map((e) => e.type).filter((t, i, all) => t !== "text" || all[i - 1] !== "text");

  it("creates, lists both kinds, renames, pages and deletes", async () => {
    const api = account();
    const chat = await api.createConversation("mama-put", "character");
    expect(chat).toMatchObject({ kind: "character", characterId: "mama-put", isAsk: false, messageCount: 0 });
    const ask = await api.createConversation(undefined, "ask");
    expect(ask).toMatchObject({ kind: "ask", characterId: undefined, isAsk: true });
    // Lists show a conversation once its first message got through.
    expect(await api.conversations("character", 100)).toEqual([]);
    for (const c of [chat, ask]) await collect(api.sendMessage(c.id, "Good morning", [], false));
    expect((await api.conversations("character", 100)).map((c) => c.id)).toEqual([chat.id]);
    expect((await api.conversations("ask", 4)).map((c) => c.id)).toEqual([ask.id]);
    expect((await api.conversations("character", 20, "mama-put")).map((c) => c.id)).toEqual([chat.id]);
    expect((await api.renameConversation(chat.id, "Jollof plans")).title).toBe("Jollof plans");

    const long = await api.createConversation("mama-put", "character");
    const insert = svc.ctx.db.prepare("INSERT INTO messages (id, conversation_id, role, text, created_at) VALUES (?, ?, ?, ?, ?)");
    for (let i = 0; i < 105; i++) insert.run(`m_page${i}`, long.id, i % 2 ? "model" : "user", `line ${i}`, 1_000_000 + i);
    const newest = await api.messages(long.id);
    expect(newest).toHaveLength(100);
    expect([newest[0]!.text, newest.at(-1)!.text]).toEqual(["line 5", "line 104"]);
    const older = await api.messages(long.id, newest[0]!.createdAt);
    expect(older.map((m) => m.text)).toEqual(["line 0", "line 1", "line 2", "line 3", "line 4"]);

    await api.deleteConversation(chat.id);
    expect(await api.conversations("character", 100)).toEqual([]);
  });

  it("streams a reply with its voice note in the order the chat expects, with an attachment", async () => {
    const api = account();
    const chat = await api.createConversation("mama-put", "character");
    const file = await api.uploadFile(PNG, "plate.png");
    expect(file).toMatchObject({ mime: "image/png", kind: "document", name: "plate.png" });

    const events = await collect(api.sendMessage(chat.id, "Wetin you cook today?", [file.id], true));
    expect(shape(events).filter((t) => t !== "conversation")).toEqual(["user_message", "text", "reply", "audio", "done"]);
    // Every event reads; the first message names the chat.
    expect(events.filter((e) => e.type === "unknown" || e.type === "unreadable")).toEqual([]);
    const [listed] = await api.conversations("character", 100);
    expect([listed!.id, eventOf(events, "conversation").title]).toEqual([chat.id, listed!.title]);
    const sent = eventOf(events, "user_message").message;
    expect(sent).toMatchObject({ role: "user", text: "Wetin you cook today?" });
    expect(sent.files.map((f) => f.id)).toEqual([file.id]);
    const reply = eventOf(events, "reply").message;
    expect(reply.role).toBe("model");
    const text = events.map((e) => (e.type === "text" ? e.delta : "")).join("");
    expect(text.trim()).toBe(reply.text);
    const audio = eventOf(events, "audio");
    expect(audio).toMatchObject({ messageId: reply.id, url: expect.any(String), balance: expect.any(Number) });
    expect(eventOf(events, "done").balance).toEqual(expect.any(Number));

    const stored = await api.messages(chat.id);
    expect(stored.map((m) => m.id)).toEqual([sent.id, reply.id]);
    expect(stored[1]!.audioUrl).toBe(audio.url);

    await api.reportMessage(chat.id, reply.id, "rude");
    expect(svc.ctx.db.prepare("SELECT reason FROM message_reports WHERE message_id = ?").get(reply.id)).toEqual({ reason: "rude" });
  });

  it("hands a slow voice note over as a job, and speaks a reply on demand", async () => {
    const api = account();
    const chat = await api.createConversation("mama-put", "character");
    const release = holdSpeech();
    const events = await collect(api.sendMessage(chat.id, "Tell me about suya", [], true));
    expect(shape(events).filter((t) => t !== "conversation")).toEqual(["user_message", "text", "reply", "audio_pending", "done"]);
    const reply = eventOf(events, "reply").message;
    const pending = eventOf(events, "audio_pending");
    expect(pending.messageId).toBe(reply.id);
    release();
    const ready = await api.waitForAudio(pending.jobId);
    expect((await api.download(ready.url)).length).toBeGreaterThan(0);
    expect(ready.balance).toBeLessThan(1000);

    const spoken = await api.speakMessage(chat.id, reply.id, "fish:naija-hype");
    const url = spoken.url ?? (await api.waitForAudio(spoken.jobId!)).url;
    expect((await api.download(url)).length).toBeGreaterThan(0);
  });

  it("draws a picture into the chat and refuses speech to text clearly", async () => {
    const api = account();
    const chat = await api.createConversation("mama-put", "character");
    const drawn = await api.generateImage(chat.id, "a plate of jollof rice");
    expect(drawn.userMessage.role).toBe("user");
    expect(drawn.userMessage.text).toContain("a plate of jollof rice");
    expect(drawn.reply.files[0]).toMatchObject({ kind: "generated", mime: "image/png" });
    expect(drawn.conversation.id).toBe(chat.id);
    expect(drawn.balance).toBeLessThan(1000);

    const refused = await failure(api.transcribe(wavBytes(speechLike(2)), "pcm"));
    expect(refused).toMatchObject({ statusCode: 503, code: "transcription_unavailable" });
    expect(refused.message).toMatch(/type your message/);
  });
});

describe("voices", () => {
  it("clones a voice from a recording, then renames, shares and deletes it", async () => {
    const api = account();
    const challenge = await api.voiceChallenge();
    expect(challenge).toMatchObject({ minSeconds: 30, recommendedSeconds: 60, maxSeconds: 180 });
    expect(challenge.passage.length).toBeGreaterThan(0);

    const made = await api.createVoice(challenge.challengeId, "recording.wav", "pcm", "My voice", wavBytes(speechLike(35)));
    expect(made).toMatchObject({ name: "My voice", lang: "pcm", status: "verifying", mine: true });
    const ready = await vi.waitFor(
      async () => {
        const v = await api.voice(made.id);
        if (v.status === "verifying") throw new Error("still verifying");
        return v;
      },
      { timeout: 10_000, interval: 20 },
    );
    expect(ready.ready).toBe(true);
    expect((await api.voices()).mine.map((v) => v.id)).toEqual([made.id]);

    expect((await api.renameVoice(made.id, "Studio me")).name).toBe("Studio me");
    expect((await api.setVoiceShared(made.id, true)).shared).toBe(true);
    expect((await account().voices()).community.map((v) => v.id)).toContain(made.id);
    expect(await api.voiceUsage(made.id)).toEqual({ mine: [], others: 0 });
    await api.deleteVoice(made.id);
    expect((await api.voices()).mine).toEqual([]);
  });

  it("searches the library, keeps favourites and recents, and previews a voice", async () => {
    const api = account();
    const found = await api.voiceLibrary("pcm", "");
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((v) => v.voice.startsWith("fish:"))).toBe(true);
    const first = found[0]!;
    const searched = await api.voiceLibrary(undefined, `  ${first.title}  `);
    expect(searched.map((v) => v.voice)).toContain(first.voice);

    const picks = await api.setFavouriteVoice(first.voice, first.title, first.sampleUrl, true);
    expect(picks.favourites.map((p) => p.voice)).toEqual([first.voice]);
    expect((await api.voicePicks()).favourites.map((p) => p.title)).toEqual([first.title]);
    expect((await api.setFavouriteVoice(first.voice, first.title, first.sampleUrl, false)).favourites).toEqual([]);

    const sample = await api.voicePreview(first.voice, "pcm", 1.2, "warm");
    expect((await api.download(sample)).length).toBeGreaterThan(0);
    await api.reportLibraryVoice(first.voice);
  });
});

describe("studio", () => {
  it.each([
    ["at once", false],
    ["through a job", true],
  ])("makes a voice note %s", async (_label, slow) => {
    const api = account();
    const texts: string[] = [];
    const release = slow ? holdSpeech() : undefined;
    const note = await api.phrase("mama-put", "How you dey?", false, undefined, 1.0, "", (text) => {
      texts.push(text);
      release?.();
    });
    expect(note.text).toBe("How you dey?");
    expect(texts).toEqual(slow ? ["How you dey?"] : []);
    if (slow) expect(note).toMatchObject({ mime: "audio/ogg", cost: 0 });
    else expect(note.cost).toBeGreaterThan(0);
    expect(note.balance).toBeLessThan(1000);
    expect((await api.download(note.url)).length).toBeGreaterThan(0);
  });

  it("ends the wait for a voice note whose job failed with the service's error, and refunds it", async () => {
    const api = account();
    const release = holdSpeech();
    const failed = await failure(api.phrase("mama-put", `This one goes ${BROKEN}`, false, undefined, 1.0, "", release));
    expect(failed.code).toBe("voice_failed");
    expect(failed.statusCode).toBeGreaterThanOrEqual(400);
    expect((await api.me()).credits).toBe(1000);
  });

  it("renders long audio with captions", async () => {
    const api = account();
    const started = await api.startLongAudio("mama-put", "Good morning. Today we cook jollof rice together.", undefined, 1.0, false);
    expect(started.job.id).toEqual(expect.any(String));
    expect(started.cost).toBeGreaterThan(0);
    expect(started.estimatedSeconds).toBeGreaterThan(0);
    const done = await vi.waitFor(
      async () => {
        const job = await api.longAudio(started.job.id);
        if (!job.done) throw new Error(job.status);
        return job;
      },
      { timeout: 10_000, interval: 20 },
    );
    expect((await api.longAudios()).map((j) => j.id)).toEqual([done.id]);
    expect(mp3Info(await api.download(done.url!)).seconds).toBeGreaterThan(0);
    const captions = new TextDecoder().decode(await api.download(done.captionsUrl!));
    expect(parseSrt(captions)[0]!.text).toContain("Good morning");
    expect(done.expiresAt).toBeInstanceOf(Date);
  });

  it("saves, lists, replaces and deletes drafts", async () => {
    const api = account();
    const draft = await api.saveStudioDraft(undefined, { speed: 1.2 }, "First line of the script");
    expect(draft).toMatchObject({ text: "First line of the script", settings: { speed: 1.2 } });
    expect(draft.title.length).toBeGreaterThan(0);
    const replaced = await api.saveStudioDraft(draft.id, { speed: 1 }, "Second try");
    expect(replaced).toMatchObject({ id: draft.id, text: "Second try", settings: { speed: 1 } });
    expect((await api.studioDrafts()).map((d) => d.text)).toEqual(["Second try"]);
    await api.deleteStudioDraft(draft.id);
    expect(await api.studioDrafts()).toEqual([]);
  });
});

describe("news and notifications", () => {
  it("reads the feed and an article, retells it through a job, and keeps the category order", async () => {
    const api = account();
    const categories = await api.news(15);
    expect(categories.map((c) => c.id)).toContain("naija");
    const card = categories[0]!.articles[0]!;
    const article = await api.newsArticle(card.id);
    expect(article).toMatchObject({ id: card.id, title: card.title });
    expect(article.url).toMatch(/^http/);
    const characterId = "mama-put";
    expect(article.availableCharacterIds).not.toContain(characterId);

    let pendings = 0;
    const release = holdSpeech();
    const told = await api.newsVariant(card.id, characterId, () => {
      pendings++;
      release();
    });
    expect(pendings).toBe(1);
    expect(told.variant.characterId).toBe(characterId);
    expect(told.variant.text.length).toBeGreaterThan(0);
    expect((await api.download(told.variant.audioUrl!)).length).toBeGreaterThan(0);
    expect(told.balance).toBeLessThan(1000);
    expect((await api.newsArticle(card.id)).availableCharacterIds).toContain(characterId);

    const order = ["world", "naija"];
    const saved = await api.setNewsOrder(order);
    expect(saved.slice(0, 2)).toEqual(order);
    expect((await api.news(4)).slice(0, 2).map((c) => c.id)).toEqual(order);
  });

  it("lists the inbox, marks items read by id and all, and switches reminders", async () => {
    const a = svc.signedIn(0);
    const api = client(a.token);
    const ids = ["one", "two", "three"].map((title) =>
      addNotification(svc.ctx.db, a.id, { kind: "chat", title, body: "b", data: { conversationId: "cv_1" } }),
    );
    const inbox = await api.notifications();
    expect(inbox.unread).toBe(3);
    expect(inbox.enabled).toBe(true);
    expect(inbox.items[0]).toMatchObject({ id: ids[2], kind: "chat", title: "three", data: { conversationId: "cv_1" }, read: false });

    await api.markNotificationsRead([ids[0]!]);
    expect((await api.notifications()).unread).toBe(2);
    await api.markNotificationsRead();
    expect((await api.notifications()).items.every((n) => n.read)).toBe(true);

    await api.setRemindersEnabled(false);
    expect((await api.notifications()).enabled).toBe(false);
  });
});

describe("payments", () => {
  it("buys a pack through the checkout page and gifts bought credits", async () => {
    const email = `buyer${Math.random()}@example.com`;
    const api = client(svc.signedIn(0, { email }).token);
    const packs = await api.creditPacks();
    const pack = packs[0]!;
    expect(pack).toMatchObject({ credits: expect.any(Number), priceNgn: expect.any(Number), playProductId: expect.any(String) });

    const { reference, url } = await api.startPaystack(pack.id);
    expect((await api.paymentStatus(reference)).status).not.toBe("success");
    const page = await (await fetch(url)).text();
    const form = page.split("<form").find((f) => f.includes('value="pay"'))!;
    const action = form.match(/action="([^"]+)"/)![1]!;
    const nonce = form.match(/name="nonce" value="([^"]+)"/)![1]!;
    const paid = await fetch(api.resolve(action), { method: "POST", body: new URLSearchParams({ nonce, outcome: "pay" }), redirect: "manual" });
    expect(paid.status).toBe(303);
    expect(await api.paymentStatus(reference)).toEqual({ status: "success", balance: pack.credits });
    expect(await api.giftableCredits()).toBe(Math.floor(pack.credits));

    const friendEmail = `friend${Math.random()}@example.com`;
    const friend = client(svc.signedIn(0, { email: friendEmail }).token);
    expect(await api.giftCredits(friendEmail, 10)).toEqual({ balance: pack.credits - 10, giftable: Math.floor(pack.credits) - 10 });
    expect((await friend.me()).credits).toBe(10);
  });
});
