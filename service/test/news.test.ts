import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STORIES } from "../seed/news.js";
import { balanceOf, ledgerTotal } from "../src/payments/credits.js";
import type { SpeechEngine, SpeechRequest } from "../src/engines/types.js";
import { retell } from "../src/news/retell.js";
import { voiceNoteCost } from "../src/payments/prices.js";
import { startTestService, type TestService } from "./helpers.js";

/** Speech that each test resolves or fails by hand, so a synthesis can be caught in progress. */
class ManualSpeech implements SpeechEngine {
  readonly calls: { request: SpeechRequest; finish: (ok: boolean) => void }[] = [];
  synthesize(request: SpeechRequest) {
    return new Promise<{ bytes: Uint8Array; extension: string; durationSeconds: number }>((resolve, reject) => {
      this.calls.push({
        request,
        finish: (ok) => (ok ? resolve({ bytes: new Uint8Array([0xff, 0xfb, 0x90, 0x00]), extension: "mp3", durationSeconds: 3 }) : reject(new Error("engine down"))),
      });
    });
  }
  /** Finishes the latest call; the service asks for speech before it answers the request. */
  finishLast(ok: boolean) {
    this.calls.at(-1)!.finish(ok);
  }
}

let svc: TestService;
const speech = new ManualSpeech();
beforeAll(async () => {
  svc = await startTestService({}, { speech });
  // Older than any seeded character, so the gist one is the default reader.
  const insert = svc.ctx.db.prepare(
    "INSERT INTO characters (id, account_id, name, category, lang, voice_id, visibility, official, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, -1)",
  );
  insert.run("c_news_gist", null, "Amaka", "gist", "pcm", "fish:lagos-gist", "official", 1);
  insert.run("c_news_elder", null, "Baba Agba", "wisdom", "yo", "fish:yoruba-elder", "official", 1);
  const owner = svc.signedIn();
  insert.run("c_news_private", owner.id, "Secret", "comedy", "en", "", "private", 0);
});
afterAll(() => svc.close());

const story = STORIES[0]!;
const variant = (token: string, characterId: unknown, id = story.id) =>
  svc.call("POST", `/v1/news/${encodeURIComponent(id)}/variants`, { token, body: { characterId } });
const job = (token: string, jobId: string) => svc.call("GET", `/v1/audio-jobs/${encodeURIComponent(jobId)}`, { token });

describe("the feed", () => {
  it("lists every category with its newest stories first, up to the limit", async () => {
    const res = await svc.call("GET", "/v1/news?limit=2", { token: svc.device().token });
    const ids = res.body.categories.map((c: { id: string }) => c.id);
    expect(ids).toEqual(["naija", "sports", "tech", "entertainment", "business", "world"]);
    for (const category of res.body.categories) {
      expect(category).toMatchObject({ label: expect.any(String), emoji: expect.any(String) });
      expect(category.articles).toHaveLength(2);
      const [a, b] = category.articles;
      expect(a.publishedAt).toBeGreaterThan(b.publishedAt);
      expect(a.publishedAt).toBeLessThanOrEqual(Date.now());
      expect(a).toMatchObject({ title: expect.any(String), source: expect.any(String), hasAudio: false, category: category.id });
      expect(a.imageUrl).toBe(`/stories/${encodeURIComponent(a.id)}/picture.png`);
    }
  });

  it.each([["0"], ["51"], ["two"]])("refuses the limit %s", async (limit) => {
    expect((await svc.call("GET", `/v1/news?limit=${limit}`, { token: svc.device().token })).status).toBe(400);
  });

  it("saves each account's category order, dropping unknown and repeated ids", async () => {
    const a = svc.device();
    const res = await svc.call("PUT", "/v1/news/categories", { token: a.token, body: { order: ["tech", "world", "bogus", "tech"] } });
    expect(res.body.order).toEqual(["tech", "world", "naija", "sports", "entertainment", "business"]);
    const feed = await svc.call("GET", "/v1/news?limit=1", { token: a.token });
    expect(feed.body.categories.map((c: { id: string }) => c.id)).toEqual(res.body.order);
    const other = await svc.call("GET", "/v1/news?limit=1", { token: svc.device().token });
    expect(other.body.categories[0].id).toBe("naija");
  });

  it.each([[{}], [{ order: "tech" }], [{ order: [1, 2] }], [{ order: [""] }]])("refuses the order %j", async (body) => {
    const a = svc.device();
    expect((await svc.call("PUT", "/v1/news/categories", { token: a.token, body })).status).toBe(400);
  });

  it("needs a token", async () => {
    expect((await svc.call("GET", "/v1/news")).status).toBe(401);
  });
});

describe("story pictures", () => {
  const picture = async (id: string) => {
    const res = await fetch(`${svc.url}/stories/${encodeURIComponent(id)}/picture.png`);
    return { status: res.status, type: res.headers.get("content-type"), bytes: Buffer.from(await res.arrayBuffer()) };
  };
  const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

  it("draws each story its own picture, the same every time, without a token", async () => {
    const [first, again, other] = [await picture(STORIES[0]!.id), await picture(STORIES[0]!.id), await picture(STORIES[1]!.id)];
    expect([first.status, first.type]).toEqual([200, "image/png"]);
    expect(first.bytes.subarray(0, 4).equals(PNG_SIGNATURE)).toBe(true);
    expect(again.bytes.equals(first.bytes)).toBe(true);
    expect(other.bytes.equals(first.bytes)).toBe(false);
  });

  it("is a 404 for an unknown story", async () => {
    expect((await picture("no-such-story")).status).toBe(404);
  });
});

describe("an article", () => {
  it("has its text, a link and the default reader's summary", async () => {
    const res = await svc.call("GET", `/v1/news/${story.id}`, { token: svc.device().token });
    expect(res.body.article).toMatchObject({
      id: story.id,
      body: story.body,
      url: `${svc.url}/stories/${story.id}`,
      summary: { characterId: "c_news_gist", text: story.summary, audioUrl: null },
      defaultCharacterId: "c_news_gist",
    });
    const page = await fetch(res.body.article.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(story.title);
  });

  it("is a 404 when unknown", async () => {
    const res = await svc.call("GET", "/v1/news/no-such-story", { token: svc.device().token });
    expect(res).toMatchObject({ status: 404, body: { error: { code: "not_found" } } });
  });
});

describe("character versions", () => {
  it("charges the first asker, voices it once and is then free for everybody", async () => {
    const a = svc.signedIn(500);
    const made = await variant(a.token, "c_news_elder");
    const text = retell({ name: "Baba Agba", lang: "yo", category: "wisdom" }, story);
    expect(made.body).toEqual({
      variant: { characterId: "c_news_elder", text, audioUrl: null },
      status: "pending",
      jobId: expect.any(String),
      balance: 500 - voiceNoteCost(text),
    });
    speech.finishLast(true);
    const done = await job(a.token, made.body.jobId);
    expect(done.body).toMatchObject({ status: "done", url: expect.stringMatching(/^\/media\//), balance: 500 - voiceNoteCost(text) });
    expect(speech.calls.at(-1)!.request).toMatchObject({ voiceId: "fish:yoruba-elder", language: "yo" });

    const device = svc.device();
    const again = await variant(device.token, "c_news_elder");
    expect(again.body).toEqual({ variant: { characterId: "c_news_elder", text, audioUrl: done.body.url } });
    expect((await fetch(svc.url + done.body.url)).status).toBe(200);

    const article = await svc.call("GET", `/v1/news/${story.id}`, { token: device.token });
    expect(article.body.article).toMatchObject({ hasAudio: true, availableCharacterIds: ["c_news_elder"] });
    expect(ledgerTotal(svc.ctx.db, a.id)).toBe(balanceOf(svc.ctx.db, a.id));
  });

  it("lets a second asker follow a version being voiced, for free", async () => {
    const id = STORIES[1]!.id;
    const a = svc.signedIn(500);
    const b = svc.signedIn(500);
    const first = await variant(a.token, "c_news_gist", id);
    const calls = speech.calls.length;
    const second = await variant(b.token, "c_news_gist", id);
    expect(second.body).toMatchObject({ status: "pending", balance: 500 });
    expect(speech.calls.length).toBe(calls);
    speech.finishLast(true);
    const [ja, jb] = await Promise.all([job(a.token, first.body.jobId), job(b.token, second.body.jobId)]);
    expect(jb.body.url).toBe(ja.body.url);
    expect(balanceOf(svc.ctx.db, b.id)).toBe(500);
  });

  it("refunds a failed voice note and charges again when asked again", async () => {
    const id = STORIES[2]!.id;
    const a = svc.signedIn(500);
    const first = await variant(a.token, "c_news_gist", id);
    speech.finishLast(false);
    expect((await job(a.token, first.body.jobId)).status).toBe(422);
    expect(balanceOf(svc.ctx.db, a.id)).toBe(500);
    const retry = await variant(a.token, "c_news_gist", id);
    expect(retry.body).toMatchObject({ status: "pending", balance: first.body.balance });
    speech.finishLast(true);
    expect((await job(a.token, retry.body.jobId)).body.status).toBe("done");
  });

  it.each([
    ["a device account", () => svc.device(), "c_news_gist", 403, "account_required"],
    ["an account without credits", () => svc.signedIn(1), "c_news_gist", 402, "insufficient_credits"],
    ["an unknown character", () => svc.signedIn(500), "c_nobody", 404, "not_found"],
    ["someone else's private character", () => svc.signedIn(500), "c_news_private", 404, "not_found"],
    ["a character id that is not text", () => svc.signedIn(500), 7, 400, "invalid_request"],
  ])("refuses a new version for %s and charges nothing", async (_label, who, characterId, code, errorCode) => {
    const a = who();
    const before = balanceOf(svc.ctx.db, a.id);
    const res = await variant(a.token, characterId, STORIES[3]!.id);
    expect(res).toMatchObject({ status: code, body: { error: { code: errorCode } } });
    expect(balanceOf(svc.ctx.db, a.id)).toBe(before);
  });

  it("is a 404 for an unknown story", async () => {
    expect((await variant(svc.signedIn(500).token, "c_news_gist", "no-such-story")).status).toBe(404);
  });
});

describe("retelling", () => {
  it.each([
    ["pcm", "comedy", "Oya, gather round! Na Ada dey talk.", "dey laugh small"],
    ["yo", "wisdom", "Èmi ni Ada.", "one tree does not make a forest"],
    ["ig", "coach", "Ọ bụ m, Ada.", "small steps, every day"],
    ["ha", "music", "Ni ne Ada.", "music to my ears"],
    ["fr", "other", "Hi, Ada here.", "stay with Zorli"],
  ])("speaks %s with a %s closing", (lang, category, opening, closing) => {
    const text = retell({ name: "Ada", lang, category }, story);
    expect(text).toContain(opening);
    expect(text).toContain(story.summary);
    expect(text).toContain(closing);
  });
});
