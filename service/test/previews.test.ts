// Voice samples cost nothing, so they are shared by what they are made of, limited per person and
// per address a minute, and deleted when nobody has asked for them in a day.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PREVIEWS_PER_MINUTE } from "../src/voices/preview_quota.js";
import { removeUnusedPreviews } from "../src/voices/previews.js";
import { testEngine } from "./audio_fixtures.js";
import { startTestService, type TestAccount, type TestService } from "./helpers.js";

const engine = testEngine();
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({}, { speech: engine });
});
afterAll(() => svc.close());

const preview = (a: TestAccount, body: Record<string, unknown>) => svc.call("POST", "/v1/voice-preview", { token: a.token, body: { voice: "fish:naija-warm", lang: "pcm", ...body } });
const DAY_MS = 24 * 60 * 60 * 1000;

describe("voice previews", () => {
  it(`makes at most ${PREVIEWS_PER_MINUTE} new samples a minute for an account, and answers samples already made`, async () => {
    const a = svc.device();
    const made = [];
    for (let i = 0; i < PREVIEWS_PER_MINUTE; i++) made.push(await preview(a, { voiceStyle: `limit test ${i}` }));
    expect(made.map((r) => r.status)).toEqual(made.map(() => 200));
    const refused = await preview(a, { voiceStyle: "one too many" });
    expect([refused.status, refused.body.error.code]).toEqual([429, "too_many_previews"]);
    expect((await preview(a, { voiceStyle: "limit test 0" })).body.url).toBe(made[0]!.body.url);
    const characterSample = await svc.call("POST", "/v1/characters/mama-put/preview", { token: a.token });
    expect(characterSample.status).toBe(429);
    expect((await preview(svc.device(), { voiceStyle: "one too many" })).status).toBe(200);
  });

  it("gives fresh device accounts from one address that address's share, not one each", async () => {
    const s = await startTestService({ previewsPerAddressPerMinute: 3 }, { speech: testEngine() });
    try {
      const ask = (i: number) =>
        s.call("POST", "/v1/voice-preview", { token: s.device().token, body: { voice: "fish:naija-warm", lang: "pcm", voiceStyle: `address share ${i}` } });
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push((await ask(i)).status);
      expect(answers).toEqual([200, 200, 200, 429]);
    } finally {
      await s.close();
    }
  });

  it.each([
    ["paces the same to a hundredth", { speed: 1.25 }, { speed: 1.2500001 }],
    ["styles that differ in case and spacing", { voiceStyle: "Warm and slow" }, { voiceStyle: "  warm   and slow " }],
  ])("shares one sample between %s, also when both are asked for at once", async (_label, first, second) => {
    const calls = engine.calls.length;
    const [a, b] = await Promise.all([preview(svc.device(), first), preview(svc.device(), second)]);
    expect(a.body.url).toMatch(/^\/media\//);
    expect(b.body.url).toBe(a.body.url);
    expect(engine.calls.length - calls).toBe(1);
  });

  it("deletes samples unasked for in a day with their files, but keeps a favourite's sample", async () => {
    const a = svc.device();
    const [stale, fresh, favourite] = await Promise.all(["stale", "fresh", "favourite"].map(async (voiceStyle) => (await preview(a, { voiceStyle })).body.url as string));
    await svc.call("PUT", "/v1/voice-library/favourite", { token: a.token, body: { voice: "fish:naija-warm", title: "Warm", sampleUrl: favourite, favourite: true } });
    const twoDaysAgo = Date.now() - 2 * DAY_MS;
    svc.ctx.db.prepare("UPDATE voice_previews SET used_at = ? WHERE url IN (?, ?)").run(twoDaysAgo, stale, favourite);
    // The sweep runs at most hourly; this one is the next.
    removeUnusedPreviews(svc.ctx, Date.now() + 2 * 60 * 60 * 1000);
    expect((await fetch(svc.url + stale)).status).toBe(404);
    for (const url of [fresh, favourite]) expect((await fetch(svc.url + url)).status).toBe(200);
    const remade = await preview(a, { voiceStyle: "stale" });
    expect(remade.body.url).not.toBe(stale);
  });
});
