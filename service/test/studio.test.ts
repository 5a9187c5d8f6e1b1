import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { balanceOf, ledgerTotal } from "../src/payments/credits.js";
import { newId } from "../src/ids.js";
import { studioRoutes } from "../src/routes/studio.js";
import { estimatedCredits, estimatedSeconds, sentences } from "../src/audio/marks.js";
import { mp3Info, parseSrt, testEngine } from "./audio_fixtures.js";
import { startTestService, type TestAccount, type TestService } from "./helpers.js";

let svc: TestService;
const engine = testEngine({ failOn: "BOOM" });
let ada: string;
let tunde: string;
beforeAll(async () => {
  svc = await startTestService({}, { speech: engine });
  ada = character(svc, null, "Ada Obi", "pcm", "fish:naija-warm");
  tunde = character(svc, null, "Tunde Ayo", "yo", "fish:yoruba-bright");
});
afterAll(() => svc.close());

function character(s: TestService, accountId: string | null, name: string, lang: string, voiceId: string) {
  const id = newId("c");
  s.ctx.db
    .prepare("INSERT INTO characters (id, account_id, name, lang, visibility, voice_id, category, created_at) VALUES (?, ?, ?, ?, ?, ?, 'comedy', ?)")
    .run(id, accountId, name, lang, accountId ? "private" : "official", voiceId, Date.now());
  return id;
}

const phrase = (a: TestAccount, body: Record<string, unknown>) =>
  svc.call("POST", "/v1/phrases", { token: a.token, body: { characterId: ada, styled: false, voiceId: null, format: "opus", ...body } });

/** A job once it has stopped working. */
function finished(s: TestService, token: string, id: string) {
  return vi.waitFor(
    async () => {
      const { body } = await s.call("GET", `/v1/studio/long/${encodeURIComponent(id)}`, { token });
      if (body.job.status === "working") throw new Error("still working");
      return body.job;
    },
    { timeout: 10_000, interval: 10 },
  );
}

describe("script rules", () => {
  it.each([
    ["x".repeat(1000), false, 70],
    ["x".repeat(1000), true, 79],
    ["x", false, 1],
    // A pause mark weighs one space: 1,001 bytes.
    [`${"x".repeat(500)}[pause 2s]${"x".repeat(500)}`, false, 71],
    // Tone marks take more bytes than letters: 10 characters, 20 bytes.
    ["ẹ̀ẹ̀ẹ̀ẹ̀ẹ̀", false, 2],
    // Exactly 7 credits: the price the app shows, without a fraction's rounding error.
    ["x".repeat(100), false, 7],
    ["x".repeat(625), true, 49],
  ])("prices %j (expressive %s) at %i credits", (text, expressive, credits) => {
    expect(estimatedCredits(text, expressive)).toBe(credits);
  });

  it.each([
    ["One. Two! Three?", ["One.", "Two!", "Three?"]],
    ["[sad] I lost. It hurts. [excited] But next time!", ["[sad] I lost.", "[sad] It hurts.", "[excited] But next time!"]],
    ["[laughs] Funny. Really.", ["[laughs] Funny.", "Really."]],
  ])("voices %j sentence by sentence, a way of speaking carrying on", (text, expected) => {
    expect(sentences(text)).toEqual(expected);
  });

  it.each([
    ["Hello [pause 2s] there", 1, 3],
    ["[PAUSE 1.5 s]", 1, 2],
    ["x".repeat(140), 0.5, 20],
  ])("estimates %j at pace %s as %i seconds", (text, pace, seconds) => {
    expect(estimatedSeconds(text, pace)).toBe(seconds);
  });
});

describe("voice notes", () => {
  it("answers with the note and its price, and a repeat of the same request for free", async () => {
    const a = svc.signedIn(100);
    const first = await phrase(a, { text: "Hello my people" });
    expect(first.body).toEqual({ text: "Hello my people", url: expect.stringMatching(/^\/media\/.+\.ogg$/), mime: "audio/ogg", cost: 2, balance: 98 });
    const calls = engine.calls.length;
    const again = await phrase(a, { text: "Hello my people" });
    expect(again.body).toEqual({ ...first.body, cost: 0, balance: 98 });
    expect(engine.calls.length).toBe(calls);
    const faster = await phrase(a, { text: "Hello my people", speed: 1.25 });
    expect(faster.body).toMatchObject({ cost: 2, balance: 96 });
    expect(engine.calls.at(-1)).toMatchObject({ voiceId: "fish:naija-warm", language: "pcm", pace: 1.25 });
  });

  it("rewrites in the character's style, the same way each time", async () => {
    const a = svc.signedIn(100);
    const styled = await phrase(a, { text: "I dey come.", styled: true });
    expect(styled.body.text).not.toBe("I dey come.");
    expect(styled.body.text).toContain("I dey come.");
    expect(styled.body.text).toMatch(/^\[playful\] /);
    expect((await phrase(a, { text: "I dey come.", styled: true })).body).toMatchObject({ text: styled.body.text, cost: 0 });
  });

  it.each([
    ["Good morning", "fr", { text: "Bonjour !", translated: true }, 1 + 5],
    ["Happy birthday my guy! 🎉 Thank you.", "yo", { text: "Ẹ kú ọjọ́ ìbí! Ẹ ṣé gan-an!", translated: true }, 3 + 5],
    ["The meeting moved to Friday", "fr", { text: "The meeting moved to Friday", translated: false, notice: expect.stringMatching(/^Not translated/) }, 3],
  ])("speaks %j in %s when it can translate it", async (text, translateTo, expected, cost) => {
    const a = svc.signedIn(100);
    const res = await phrase(a, { text, translateTo });
    expect(res.body).toMatchObject({ ...expected, cost, balance: 100 - cost });
    expect(engine.calls.at(-1)!.language).toBe(translateTo);
  });

  it("remembers a picked library voice among the recents", async () => {
    const a = svc.signedIn(100);
    await phrase(a, { text: "Sannu", voiceId: "fish:hausa-sage" });
    const picks = await svc.call("GET", "/v1/voice-library/picks", { token: a.token });
    expect(picks.body.recent).toEqual([{ voice: "fish:hausa-sage", title: "Malam Sage", favourite: false }]);
  });

  it.each([
    ["300 characters", "x".repeat(300), 200],
    ["300 characters and a pause mark", `${"x".repeat(149)} [pause 2s] ${"x".repeat(149)}`, 200],
    ["301 characters", "x".repeat(301), 400],
    ["only spaces", "   ", 400],
    ["only marks", "[pause 1s] [laughs]", 400],
  ])("takes or refuses a script of %s", async (_label, text, status) => {
    const a = svc.signedIn(100);
    const res = await phrase(a, { text });
    expect(res.status).toBe(status);
    if (status !== 200) expect(balanceOf(svc.ctx.db, a.id)).toBe(100);
  });

  it.each([
    ["a device account", () => svc.device(), {}, 403, "account_required"],
    ["too few credits", () => svc.signedIn(1), { text: "This needs more than one credit" }, 402, "insufficient_credits"],
    ["an unknown character", () => svc.signedIn(100), { characterId: "c_nope" }, 404, "not_found"],
    ["an unknown voice", () => svc.signedIn(100), { voiceId: "fish:nope" }, 404, "not_found"],
    ["a wrong type", () => svc.signedIn(100), { styled: "yes" }, 400, "invalid_request"],
    ["a bad target language", () => svc.signedIn(100), { translateTo: "French" }, 400, "invalid_request"],
  ])("refuses %s and charges nothing", async (_label, account, body, status, code) => {
    const a = account();
    const before = balanceOf(svc.ctx.db, a.id);
    const res = await phrase(a, { text: "Hello", ...body });
    expect([res.status, res.body.error.code]).toEqual([status, code]);
    expect(balanceOf(svc.ctx.db, a.id)).toBe(before);
  });

  it("gives the credits back when the voice cannot be made", async () => {
    const a = svc.signedIn(50);
    const res = await phrase(a, { text: "BOOM goes the engine" });
    expect([res.status, res.body.error.code]).toEqual([422, "voice_failed"]);
    expect(balanceOf(svc.ctx.db, a.id)).toBe(50);
    expect(ledgerTotal(svc.ctx.db, a.id)).toBe(50);
  });

  it("hands over a job with the text when the note takes longer than the quick wait", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = await startTestService({ quickVoiceMs: 0 }, { speech: testEngine({ hold: () => held }) });
    try {
      const lead = character(slow, null, "Ada", "en", "fish:english-clear");
      const a = slow.signedIn(100);
      const res = await slow.call("POST", "/v1/phrases", { token: a.token, body: { characterId: lead, text: "Good morning", translateTo: "es" } });
      expect(res.body).toEqual({ status: "pending", text: "¡Buenos días!", jobId: expect.any(String), translated: true });
      release();
      const job = await slow.call("GET", `/v1/audio-jobs/${res.body.jobId}`, { token: a.token });
      expect(job.body).toEqual({ id: res.body.jobId, status: "done", url: expect.stringMatching(/^\/media\//), mime: "audio/mpeg", balance: 100 - 7 });
    } finally {
      await slow.close();
    }
  });
});

describe("long audio", () => {
  const script = "Hello there. [pause 1.5s] How are you?\nTunde: I dey fine! [pause 2s] Thanks.";
  const cast = () => [
    { name: "Ada", characterId: ada, voiceId: null },
    { name: "Tunde", characterId: tunde, voiceId: "fish:yoruba-elder" },
  ];
  const start = (s: TestService, a: TestAccount, body: Record<string, unknown>) =>
    s.call("POST", "/v1/studio/long", { token: a.token, body: { characterId: ada, voiceId: null, speed: 1, expressive: true, ...body } });

  it("charges the estimate up front and makes one MP3 with captions timed to the lines and pauses", async () => {
    const a = svc.signedIn(100);
    const cost = estimatedCredits(script, true);
    const res = await start(svc, a, { text: script, cast: cast() });
    expect(res.status).toBe(201);
    expect(res.body).toEqual({
      job: { id: expect.stringMatching(/^la_/), status: "working", progress: 0, chars: 54, speakers: 2, cost, createdAt: expect.any(Number) },
      cost,
      estimatedSeconds: estimatedSeconds(script, 1),
      balance: 100 - cost,
    });

    const job = await finished(svc, a.token, res.body.job.id);
    expect(job).toMatchObject({ status: "done", progress: 1, chars: 54, url: expect.stringMatching(/\.mp3$/), captionsUrl: expect.stringMatching(/\.srt$/) });
    expect(job.expiresAt - Date.now()).toBeGreaterThan(7 * 24 * 3600_000 - 60_000);
    // 0.6 s + 1.5 s pause + 0.6 s, a 0.3 s breath between lines, then 0.55 s + 2 s pause + 0.35 s.
    expect(job.seconds).toBeCloseTo(5.9, 3);

    const mp3 = new Uint8Array(await (await fetch(svc.url + job.url)).arrayBuffer());
    expect(mp3.length).toBe(job.sizeBytes);
    const info = mp3Info(mp3);
    expect(info.sampleRate).toBe(22_050);
    expect(Math.abs(info.seconds - job.seconds)).toBeLessThan(0.15);

    const captions = await fetch(svc.url + job.captionsUrl);
    expect(captions.headers.get("content-type")).toMatch(/^application\/x-subrip/);
    const cues = parseSrt(await captions.text());
    expect(cues.map((c) => c.text)).toEqual(["Ada: Hello there.", "Ada: How are you?", "Tunde: I dey fine!", "Tunde: Thanks."]);
    expect(cues.map((c) => c.index)).toEqual([1, 2, 3, 4]);
    const times = cues.map((c) => [c.start, c.end]).flat();
    [0, 0.6, 2.1, 2.7, 3.0, 3.55, 5.55, 5.9].forEach((t, i) => expect(times[i]).toBeCloseTo(t, 2));

    const tundeCall = engine.calls.find((c) => c.text.includes("I dey fine"))!;
    expect(tundeCall).toMatchObject({ voiceId: "fish:yoruba-elder", language: "yo", text: "[excited] I dey fine!" });
    expect(engine.calls.find((c) => c.text.includes("How are you"))).toMatchObject({ voiceId: "fish:naija-warm", text: "[curious] How are you?" });
  });

  it("captions a single voice without names and says exactly the words when expressions are off", async () => {
    const a = svc.signedIn(100);
    const res = await start(svc, a, { text: "Wow! Really?", expressive: false });
    expect(res.body.cost).toBe(estimatedCredits("Wow! Really?", false));
    const job = await finished(svc, a.token, res.body.job.id);
    const cues = parseSrt(await (await fetch(svc.url + job.captionsUrl)).text());
    expect(cues.map((c) => c.text)).toEqual(["Wow!", "Really?"]);
    expect(engine.calls.slice(-2).map((c) => c.text)).toEqual(["Wow!", "Really?"]);
  });

  it("reports progress as the lines are made", async () => {
    const waiting: (() => void)[] = [];
    const stepper = testEngine({ hold: () => new Promise<void>((resolve) => waiting.push(resolve)) });
    const s = await startTestService({}, { speech: stepper });
    try {
      const lead = character(s, null, "Ada", "en", "fish:english-clear");
      const a = s.signedIn(100);
      const res = await s.call("POST", "/v1/studio/long", { token: a.token, body: { characterId: lead, text: "One two. Three four. Five six.", speed: 1, expressive: false } });
      const progress = async () => (await s.call("GET", `/v1/studio/long/${res.body.job.id}`, { token: a.token })).body.job;
      const next = () => vi.waitFor(() => expect(waiting.length).toBe(1)).then(() => waiting.shift()!());
      await next();
      await next();
      const midway = await progress();
      expect(midway.status).toBe("working");
      expect(midway.progress).toBeGreaterThan(0.2);
      expect(midway.progress).toBeLessThan(0.8);
      await next();
      expect((await finished(s, a.token, res.body.job.id)).progress).toBe(1);
    } finally {
      await s.close();
    }
  });

  it("fails with the credits back when the voice cannot be made", async () => {
    const a = svc.signedIn(100);
    const res = await start(svc, a, { text: "Fine start. Then BOOM." });
    expect(res.body.balance).toBeLessThan(100);
    const job = await finished(svc, a.token, res.body.job.id);
    expect(job).toMatchObject({ status: "failed", error: "Couldn't make the audio. Your credits are back." });
    expect(job.url).toBeUndefined();
    expect(balanceOf(svc.ctx.db, a.id)).toBe(100);
    expect(ledgerTotal(svc.ctx.db, a.id)).toBe(100);
  });

  it("deletes the files after 7 days and then answers expired", async () => {
    const a = svc.signedIn(100);
    const res = await start(svc, a, { text: "Keep this for a week." });
    const done = await finished(svc, a.token, res.body.job.id);
    svc.ctx.db.prepare("UPDATE long_audio_jobs SET expires_at = ? WHERE id = ?").run(Date.now() - 1, done.id);
    const expired = (await svc.call("GET", `/v1/studio/long/${done.id}`, { token: a.token })).body.job;
    expect(expired).toMatchObject({ id: done.id, status: "expired", error: "This audio was deleted after 7 days." });
    expect(expired.url).toBeUndefined();
    for (const url of [done.url, done.captionsUrl]) expect((await fetch(svc.url + url)).status).toBe(404);
    const list = (await svc.call("GET", "/v1/studio/long", { token: a.token })).body.jobs;
    expect(list).toEqual([expect.objectContaining({ id: done.id, status: "expired" })]);
  });

  it("fails and refunds a job the service was making when it stopped", async () => {
    const a = svc.signedIn(100);
    const id = newId("la");
    svc.ctx.db.prepare("UPDATE accounts SET credits = 60 WHERE id = ?").run(a.id);
    svc.ctx.db
      .prepare("INSERT INTO long_audio_jobs (id, account_id, status, chars, speakers, cost, created_at) VALUES (?, ?, 'working', 500, 1, 40, ?)")
      .run(id, a.id, Date.now());
    studioRoutes(svc.ctx);
    expect((await svc.call("GET", `/v1/studio/long/${id}`, { token: a.token })).body.job).toMatchObject({ status: "failed", error: expect.stringMatching(/restarted/) });
    expect(balanceOf(svc.ctx.db, a.id)).toBe(100);
  });

  it.each([
    ["a script over 5,000 characters", { text: "x".repeat(5001) }, 400],
    ["five voices", { cast: ["A", "B", "C", "D", "E"].map((name) => ({ name, characterId: "c_x", voiceId: null })) }, 400],
    ["a cast that does not start with the lead", { cast: [{ name: "T", characterId: "LEAD2", voiceId: null }] }, 400],
    ["two voices with one name", { cast: [{ name: "Ada", characterId: "LEAD", voiceId: null }, { name: "ada", characterId: "LEAD2", voiceId: null }] }, 400],
    ["an unknown cast character", { cast: [{ name: "Ada", characterId: "LEAD", voiceId: null }, { name: "X", characterId: "c_nope", voiceId: null }] }, 404],
    ["an unknown voice", { voiceId: "fish:nope" }, 404],
    // The lead's voice is looked up before the cast is read.
    ["an unknown voice and a cast that does not start with the lead", { voiceId: "fish:nope", cast: [{ name: "T", characterId: "LEAD2", voiceId: null }] }, 404],
    ["no expressive flag of the right type", { expressive: "yes" }, 400],
  ])("refuses %s and charges nothing", async (_label, body, status) => {
    const a = svc.signedIn(1000);
    const fix = (value: unknown) => JSON.parse(JSON.stringify(value).replaceAll('"LEAD2"', `"${tunde}"`).replaceAll('"LEAD"', `"${ada}"`));
    const res = await start(svc, a, { text: "Hello", ...fix(body) });
    expect(res.status).toBe(status);
    expect(balanceOf(svc.ctx.db, a.id)).toBe(1000);
  });

  it.each([
    ["a device account", () => svc.device(), 403, "account_required"],
    ["too few credits", () => svc.signedIn(0), 402, "insufficient_credits"],
  ])("refuses %s", async (_label, account, status, code) => {
    const res = await start(svc, account(), { text: "Hello there" });
    expect([res.status, res.body.error.code]).toEqual([status, code]);
  });

  it("makes one job at a time per account", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const s = await startTestService({}, { speech: testEngine({ hold: () => held }) });
    try {
      const lead = character(s, null, "Ada", "en", "fish:english-clear");
      const a = s.signedIn(100);
      const body = { characterId: lead, text: "Hello there", speed: 1, expressive: true };
      const first = await s.call("POST", "/v1/studio/long", { token: a.token, body });
      const second = await s.call("POST", "/v1/studio/long", { token: a.token, body });
      expect([second.status, second.body.error.code]).toEqual([409, "job_running"]);
      expect(balanceOf(s.ctx.db, a.id)).toBe(100 - first.body.cost);
      release();
      await finished(s, a.token, first.body.job.id);
    } finally {
      await s.close();
    }
  });
});

describe("long audio of several accounts", () => {
  it("takes turns, so a short job is not stuck behind another account's long one", async () => {
    // The long job's sentences each wait to be let through; the short job's never do.
    const base = testEngine();
    const waiting: (() => void)[] = [];
    let holding = true;
    const engine = {
      ...base,
      async synthesizePcm(request: Parameters<typeof base.synthesizePcm>[0]) {
        if (holding && request.text.includes("Slow")) await new Promise<void>((resolve) => waiting.push(resolve));
        return base.synthesizePcm(request);
      },
    };
    const s = await startTestService({}, { speech: engine });
    const [slow, quick] = [s.signedIn(1000), s.signedIn(100)];
    const start = (a: TestAccount, text: string) => s.call("POST", "/v1/studio/long", { token: a.token, body: { characterId: "mama-put", text, speed: 1, expressive: false } });
    let longJob: string | undefined;
    try {
      longJob = (await start(slow, "Slow and steady. ".repeat(40))).body.job.id;
      await vi.waitFor(() => expect(waiting.length).toBe(1));
      const shortJob = (await start(quick, "Quick hello.")).body.job.id;
      waiting.shift()!();
      expect((await finished(s, quick.token, shortJob)).status).toBe("done");
      expect((await s.call("GET", `/v1/studio/long/${longJob}`, { token: slow.token })).body.job.status).toBe("working");
    } finally {
      holding = false;
      for (const release of waiting.splice(0)) release();
      if (longJob) await finished(s, slow.token, longJob);
      await s.close();
    }
  });
});

describe("drafts", () => {
  const settings = { long: true, characterId: "c_1", voiceId: null, pace: 1.25, cast: [{ characterId: "c_2", label: "Tunde", voiceId: null, voiceName: "" }] };

  it("saves, lists newest first, updates and deletes the account's drafts", async () => {
    const a = svc.device();
    const first = await svc.call("POST", "/v1/studio/drafts", { token: a.token, body: { text: "[laughs] Hello [pause 1s] world\nTunde: Hi", settings } });
    expect(first.status).toBe(201);
    expect(first.body.draft).toEqual({ id: expect.stringMatching(/^d_/), title: "Hello world", text: "[laughs] Hello [pause 1s] world\nTunde: Hi", settings, updatedAt: expect.any(Number) });
    const second = await svc.call("POST", "/v1/studio/drafts", { token: a.token, body: { text: "Second", settings: {} } });
    const updated = await svc.call("PUT", `/v1/studio/drafts/${first.body.draft.id}`, { token: a.token, body: { text: `${"Long title ".repeat(10)}\nmore`, settings: { long: false } } });
    expect(updated.body.draft).toMatchObject({ id: first.body.draft.id, settings: { long: false }, title: expect.stringMatching(/^Long title .*…$/) });
    expect([...updated.body.draft.title].length).toBe(60);
    const list = (await svc.call("GET", "/v1/studio/drafts", { token: a.token })).body.drafts.map((d: any) => d.id);
    expect(list).toEqual([first.body.draft.id, second.body.draft.id]);
    expect((await svc.call("DELETE", `/v1/studio/drafts/${second.body.draft.id}`, { token: a.token })).status).toBe(204);
    expect((await svc.call("GET", "/v1/studio/drafts", { token: a.token })).body.drafts).toHaveLength(1);
  });

  it("keeps a save to a deleted draft as a new draft", async () => {
    const a = svc.device();
    const draft = (await svc.call("POST", "/v1/studio/drafts", { token: a.token, body: { text: "Hello", settings: {} } })).body.draft;
    await svc.call("DELETE", `/v1/studio/drafts/${draft.id}`, { token: a.token });
    const saved = await svc.call("PUT", `/v1/studio/drafts/${draft.id}`, { token: a.token, body: { text: "Hello again", settings: {} } });
    expect(saved.status).toBe(201);
    expect(saved.body.draft).toMatchObject({ text: "Hello again" });
    expect(saved.body.draft.id).not.toBe(draft.id);
  });

  it.each([
    ["an empty script", { text: "  ", settings: {} }],
    ["a script over 10,000 characters", { text: "x".repeat(10_001), settings: {} }],
    ["settings that are not an object", { text: "Hi", settings: [1, 2] }],
    ["settings over 8 KB", { text: "Hi", settings: { note: "x".repeat(9000) } }],
    ["a script that is not text", { text: 42, settings: {} }],
  ])("refuses %s", async (_label, body) => {
    const a = svc.device();
    const res = await svc.call("POST", "/v1/studio/drafts", { token: a.token, body });
    expect([res.status, res.body.error.code]).toEqual([400, expect.any(String)]);
    expect((await svc.call("GET", "/v1/studio/drafts", { token: a.token })).body.drafts).toEqual([]);
  });
});

describe("studio work of other accounts", () => {
  let owner: TestAccount;
  let intruder: TestAccount;
  let draftId: string;
  let jobId: string;
  beforeAll(async () => {
    owner = svc.signedIn(100);
    intruder = svc.signedIn(100);
    draftId = (await svc.call("POST", "/v1/studio/drafts", { token: owner.token, body: { text: "Secret script", settings: {} } })).body.draft.id;
    const started = await svc.call("POST", "/v1/studio/long", { token: owner.token, body: { characterId: ada, text: "Secret audio", speed: 1, expressive: true } });
    jobId = started.body.job.id;
    await finished(svc, owner.token, jobId);
  });

  it("cannot read a long audio job or see it listed", async () => {
    expect((await svc.call("GET", `/v1/studio/long/${jobId}`, { token: intruder.token })).status).toBe(404);
    expect((await svc.call("GET", "/v1/studio/long", { token: intruder.token })).body.jobs).toEqual([]);
  });

  it("cannot list, change or delete a draft", async () => {
    expect((await svc.call("GET", "/v1/studio/drafts", { token: intruder.token })).body.drafts).toEqual([]);
    const put = await svc.call("PUT", `/v1/studio/drafts/${draftId}`, { token: intruder.token, body: { text: "Mine now", settings: {} } });
    expect(put.body.draft.id).not.toBe(draftId);
    const del = await svc.call("DELETE", `/v1/studio/drafts/${draftId}`, { token: intruder.token });
    expect(del.status).toBe(404);
    const theirs = (await svc.call("GET", "/v1/studio/drafts", { token: owner.token })).body.drafts;
    expect(theirs).toEqual([expect.objectContaining({ id: draftId, text: "Secret script" })]);
  });

  it("cannot voice another's private character", async () => {
    const secret = character(svc, owner.id, "Secret Sam", "en", "fish:english-deep");
    const res = await svc.call("POST", "/v1/phrases", { token: intruder.token, body: { characterId: secret, text: "Hi", styled: false, voiceId: null } });
    expect(res.status).toBe(404);
    const long = await svc.call("POST", "/v1/studio/long", { token: intruder.token, body: { characterId: secret, text: "Hi", speed: 1, expressive: true } });
    expect(long.status).toBe(404);
    expect(balanceOf(svc.ctx.db, intruder.id)).toBe(100);
  });
});
