import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newId } from "../src/ids.js";
import { voicesRoutes } from "../src/routes/voices.js";
import { clipped, noise, speechLike, testEngine, wavBytes } from "./audio_fixtures.js";
import { startTestService, type TestAccount, type TestService } from "./helpers.js";
import { settledVoice, uploadVoice, VOICE_FIELDS } from "./voice_fixtures.js";

let svc: TestService;
const engine = testEngine();
beforeAll(async () => {
  svc = await startTestService({}, { speech: engine });
});
afterAll(() => svc.close());

const speech = () => wavBytes(speechLike(35));

const upload = (token: string, fields: Record<string, string>, audio?: Uint8Array, filename?: string) => uploadVoice(svc, token, fields, audio, filename);
const settled = (token: string, id: string) => settledVoice(svc, token, id);

async function readyVoice(account: TestAccount, name = "My voice") {
  const res = await upload(account.token, { ...VOICE_FIELDS, name }, speech());
  expect(res.status).toBe(201);
  expect((await settled(account.token, res.body.voice.id)).status).toBe("ready");
  return res.body.voice.id as string;
}

function character(accountId: string | null, name: string, voiceId: string) {
  const id = newId("c");
  svc.ctx.db
    .prepare("INSERT INTO characters (id, account_id, name, visibility, voice_id, created_at) VALUES (?, ?, ?, ?, ?, ?)")
    .run(id, accountId, name, accountId ? "private" : "official", voiceId, Date.now());
  return id;
}

const voiceCount = (accountId: string) =>
  (svc.ctx.db.prepare("SELECT COUNT(*) AS n FROM voices WHERE account_id = ?").get(accountId) as { n: number }).n;

describe("cloning challenge", () => {
  it.each(["POST", "GET"])("gives a signed-in user (%s) a passage with the consent phrase and the time limits", async (method) => {
    const a = svc.signedIn();
    const res = await svc.call(method, "/v1/voices/challenge", { token: a.token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      challengeId: expect.stringMatching(/^ch_/),
      phrase: expect.stringMatching(/my own voice.*code is \d \d \d \d\.$/),
      passage: expect.any(String),
      minSeconds: 30,
      recommendedSeconds: 60,
      maxSeconds: 180,
    });
    expect(res.body.passage.startsWith(res.body.phrase)).toBe(true);
  });

  it("asks a device account to sign in", async () => {
    const res = await svc.call("POST", "/v1/voices/challenge", { token: svc.device().token });
    expect([res.status, res.body.error.code]).toEqual([403, "account_required"]);
  });

  it("is used once", async () => {
    const a = svc.signedIn();
    const { challengeId } = (await svc.call("POST", "/v1/voices/challenge", { token: a.token })).body;
    expect((await upload(a.token, { ...VOICE_FIELDS, challengeId }, speech())).status).toBe(201);
    const again = await upload(a.token, { ...VOICE_FIELDS, challengeId }, speech());
    expect([again.status, again.body.error.code]).toEqual([400, "challenge_invalid"]);
    expect(voiceCount(a.id)).toBe(1);
  });
});

describe("cloning upload and check", () => {
  it("takes a WAV of speech, answers 'verifying' at once and makes it ready with its measured pitch", async () => {
    const a = svc.signedIn();
    const res = await upload(a.token, { ...VOICE_FIELDS, name: "  Ada's voice ", lang: "yo" }, wavBytes(speechLike(35, 220)));
    expect(res.status).toBe(201);
    expect(res.body.voice).toEqual({ id: expect.stringMatching(/^v_/), name: "Ada's voice", lang: "yo", status: "verifying", statusReason: "", shared: false, mine: true });
    const voice = await settled(a.token, res.body.voice.id);
    expect(voice).toMatchObject({ status: "ready", statusReason: "" });
    const row = svc.ctx.db.prepare("SELECT pitch_hz, seconds FROM voices WHERE id = ?").get(voice.id) as { pitch_hz: number; seconds: number };
    expect(row.pitch_hz).toBeGreaterThan(200);
    expect(row.pitch_hz).toBeLessThan(240);
    expect(row.seconds).toBeCloseTo(35, 3);
  });

  it.each([
    ["silence", wavBytes(new Int16Array(16_000 * 35)), /silent/],
    ["a recording too short", wavBytes(speechLike(12)), /Too short.*12 seconds/],
    ["a recording too long", wavBytes(speechLike(185, 140, 8000), 8000), /Too long.*3 min 05 s/],
    ["noise without a voice", wavBytes(noise(35, 3000)), /couldn't hear a voice/],
    ["distortion throughout", wavBytes(clipped(35)), /distorted/],
    ["8-bit audio", wavBytes(new Int16Array(16_000 * 35), 16_000, { bits: 8 }), /8-bit/],
  ])("rejects %s with a reason the owner sees", async (_label, bytes, reason) => {
    const a = svc.signedIn();
    const res = await upload(a.token, VOICE_FIELDS, bytes);
    expect(res.status).toBe(201);
    const voice = await settled(a.token, res.body.voice.id);
    expect(voice.status).toBe("rejected");
    expect(voice.statusReason).toMatch(reason);
  });

  it("checks again, after a restart, a recording whose check never finished", async () => {
    const a = svc.signedIn();
    const id = newId("v");
    const recording = svc.ctx.media.save(speech(), "wav", a.id);
    svc.ctx.db
      .prepare("INSERT INTO voices (id, account_id, name, status, recording_url, created_at, updated_at) VALUES (?, ?, 'x', 'verifying', ?, 0, 0)")
      .run(id, a.id, recording);
    voicesRoutes(svc.ctx);
    expect((await settled(a.token, id)).status).toBe("ready");
  });

  it("accepts a recording stopped at exactly 180 seconds", async () => {
    const a = svc.signedIn();
    const res = await upload(a.token, VOICE_FIELDS, wavBytes(speechLike(180.2, 140, 8000), 8000));
    expect((await settled(a.token, res.body.voice.id)).status).toBe("ready");
  });

  const id3 = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0, 0xff, 0xfb, 0x90, 0]);
  it.each([
    ["no consent", { name: "Me", lang: "pcm" }, speech(), 400, "attestation_required"],
    ["consent not 'true'", { ...VOICE_FIELDS, attestOwnVoice: "yes" }, speech(), 400, "attestation_required"],
    ["no name", { ...VOICE_FIELDS, name: "   " }, speech(), 400, "invalid_request"],
    ["a name over 40 characters", { ...VOICE_FIELDS, name: "x".repeat(41) }, speech(), 400, "invalid_request"],
    ["a bad language", { ...VOICE_FIELDS, lang: "Pidgin!" }, speech(), 400, "invalid_request"],
    ["no file", VOICE_FIELDS, undefined, 400, "invalid_request"],
    ["a file that is not audio", VOICE_FIELDS, new TextEncoder().encode("just some text, no audio"), 415, "unsupported_audio"],
    ["an MP3 it cannot check", VOICE_FIELDS, id3, 415, "unsupported_audio"],
  ])("refuses an upload with %s and stores nothing", async (_label, fields, bytes, status, code) => {
    const a = svc.signedIn();
    const res = await upload(a.token, fields, bytes);
    expect([res.status, res.body.error.code]).toEqual([status, code]);
    expect(voiceCount(a.id)).toBe(0);
  });

  it("refuses a device account", async () => {
    const d = svc.device();
    const res = await upload(d.token, VOICE_FIELDS, speech());
    expect([res.status, res.body.error.code]).toEqual([403, "account_required"]);
  });

  it("takes a file of exactly 25 MB", async () => {
    const a = svc.signedIn();
    const exact = wavBytes(new Int16Array((26_214_400 - 44) / 2));
    expect(exact.length).toBe(26_214_400);
    expect((await upload(a.token, VOICE_FIELDS, exact)).status).toBe(201);
  });

  it.each([
    ["one byte more than 25 MB", 26_214_401],
    ["far more than 25 MB", 30_000_000],
  ])("refuses a file of %s with a clean answer", async (_label, size) => {
    const a = svc.signedIn();
    const over = new Uint8Array(size);
    over.set(wavBytes(new Int16Array(0)));
    const res = await upload(a.token, VOICE_FIELDS, over);
    expect([res.status, res.body.error.code]).toEqual([413, "too_large"]);
    expect(voiceCount(a.id)).toBe(0);
  });
});

describe("managing cloned voices", () => {
  it("renames, shares with the community and lists shared voices for others", async () => {
    const owner = svc.signedIn();
    const other = svc.signedIn();
    const id = await readyVoice(owner);
    const renamed = await svc.call("PATCH", `/v1/voices/${id}`, { token: owner.token, body: { name: " Deep me " } });
    expect(renamed.body.voice).toMatchObject({ name: "Deep me", shared: false });
    const shared = await svc.call("PATCH", `/v1/voices/${id}`, { token: owner.token, body: { shared: true } });
    expect(shared.body.voice).toMatchObject({ name: "Deep me", shared: true, mine: true });

    const theirs = (await svc.call("GET", "/v1/voices", { token: other.token })).body;
    expect(theirs.mine).toEqual([]);
    expect(theirs.community).toContainEqual(expect.objectContaining({ id, name: "Deep me", mine: false, shared: true }));
    const mine = (await svc.call("GET", "/v1/voices", { token: owner.token })).body;
    expect(mine.community).toContainEqual(expect.objectContaining({ id, mine: true }));
  });

  it("does not share a voice that is still being checked", async () => {
    const a = svc.signedIn();
    const id = newId("v");
    svc.ctx.db
      .prepare("INSERT INTO voices (id, account_id, name, status, recording_url, created_at, updated_at) VALUES (?, ?, 'x', 'verifying', '/media/none.wav', 0, 0)")
      .run(id, a.id);
    const res = await svc.call("PATCH", `/v1/voices/${id}`, { token: a.token, body: { shared: true } });
    expect([res.status, res.body.error.code]).toEqual([409, "voice_not_ready"]);
  });

  it("tells who uses a voice, and on delete moves every such character to a built-in voice and removes its files", async () => {
    const owner = svc.signedIn();
    const other = svc.signedIn();
    const id = await readyVoice(owner);
    await svc.call("PATCH", `/v1/voices/${id}`, { token: owner.token, body: { shared: true } });
    const ada = character(owner.id, "Ada", id);
    const theirs = [character(other.id, "Tunde", id), character(other.id, "Kemi", id)];
    await svc.call("PUT", "/v1/voice-library/favourite", { token: other.token, body: { voice: id, title: "x", favourite: true } });
    const preview = await svc.call("POST", "/v1/voice-preview", { token: owner.token, body: { voice: id, lang: "pcm" } });

    const usage = await svc.call("GET", `/v1/voices/${id}/usage`, { token: owner.token });
    expect(usage.body).toEqual({ mine: ["Ada"], others: 2 });

    const recording = (svc.ctx.db.prepare("SELECT recording_url FROM voices WHERE id = ?").get(id) as { recording_url: string }).recording_url;
    expect((await svc.call("DELETE", `/v1/voices/${id}`, { token: owner.token })).status).toBe(204);
    const voices = svc.ctx.db.prepare("SELECT voice_id FROM characters WHERE id IN (?, ?, ?)").all(ada, ...theirs) as { voice_id: string }[];
    expect(voices.map((v) => v.voice_id)).toEqual(["fish:naija-warm", "fish:naija-warm", "fish:naija-warm"]);
    for (const url of [recording, preview.body.url]) expect((await svc.call("GET", url)).status).toBe(404);
    expect((await svc.call("GET", "/v1/voice-library/picks", { token: other.token })).body.favourites).toEqual([]);
    expect((await svc.call("GET", `/v1/voices/${id}`, { token: owner.token })).status).toBe(404);
  });

  it("hides a reported community voice from the reporter at once and from everyone after three reports", async () => {
    const owner = svc.signedIn();
    const id = await readyVoice(owner);
    await svc.call("PATCH", `/v1/voices/${id}`, { token: owner.token, body: { shared: true } });
    const reporters = [svc.signedIn(), svc.signedIn(), svc.signedIn()];
    const bystander = svc.signedIn();
    const listed = async (a: TestAccount) => (await svc.call("GET", "/v1/voices", { token: a.token })).body.community.some((v: any) => v.id === id);

    const first = await svc.call("POST", `/v1/voices/${id}/report`, { token: reporters[0]!.token, body: { reason: "impersonates someone" } });
    expect(first.status).toBe(201);
    expect([await listed(reporters[0]!), await listed(bystander)]).toEqual([false, true]);
    for (const r of reporters.slice(1)) await svc.call("POST", `/v1/voices/${id}/report`, { token: r.token, body: { reason: "reported" } });
    expect([await listed(bystander), await listed(owner)]).toEqual([false, true]);

    const own = await svc.call("POST", `/v1/voices/${id}/report`, { token: owner.token, body: { reason: "oops" } });
    expect(own.status).toBe(400);
  });
});

describe("voices of other accounts", () => {
  let owner: TestAccount;
  let intruder: TestAccount;
  let id: string;
  beforeAll(async () => {
    owner = svc.signedIn();
    intruder = svc.signedIn();
    id = await readyVoice(owner, "Private me");
  });

  it.each([
    ["read", "GET", "", undefined],
    ["read the usage of", "GET", "/usage", undefined],
    ["rename", "PATCH", "", { name: "Mine now" }],
    ["share", "PATCH", "", { shared: true }],
    ["delete", "DELETE", "", undefined],
    ["report", "POST", "/report", { reason: "x" }],
  ])("cannot %s a private voice", async (_label, method, suffix, body) => {
    const res = await svc.call(method, `/v1/voices/${id}${suffix}`, { token: intruder.token, body });
    expect([res.status, res.body.error.code]).toEqual([404, "not_found"]);
    const row = svc.ctx.db.prepare("SELECT name, shared FROM voices WHERE id = ?").get(id);
    expect(row).toEqual({ name: "Private me", shared: 0 });
  });

  it.each([
    ["preview", "POST", "/v1/voice-preview", { voice: "VOICE", lang: "en" }],
    ["favourite", "PUT", "/v1/voice-library/favourite", { voice: "VOICE", title: "x", favourite: true }],
  ])("cannot %s a private voice", async (_label, method, path, body) => {
    const res = await svc.call(method, path, { token: intruder.token, body: { ...body, voice: id } });
    expect(res.status).toBe(404);
  });

  it("cannot change another's voice even when it is shared", async () => {
    await svc.call("PATCH", `/v1/voices/${id}`, { token: owner.token, body: { shared: true } });
    const res = await svc.call("PATCH", `/v1/voices/${id}`, { token: intruder.token, body: { name: "Mine now" } });
    expect(res.status).toBe(404);
    expect((await svc.call("DELETE", `/v1/voices/${id}`, { token: intruder.token })).status).toBe(404);
    expect((await svc.call("GET", `/v1/voices/${id}`, { token: intruder.token })).body.voice).toMatchObject({ name: "Private me", mine: false });
  });
});

describe("voice library", () => {
  const search = async (query: string) => {
    const res = await svc.call("GET", `/v1/voice-library${query}`, { token: svc.device().token });
    expect(res.status).toBe(200);
    return res.body.voices as any[];
  };

  it("answers every field the app reads", async () => {
    const [first] = await search("");
    expect(first).toEqual({
      voice: "fish:naija-warm",
      title: "Naija Warm",
      description: expect.any(String),
      uses: expect.any(Number),
      languages: ["pcm", "en"],
      tags: expect.arrayContaining(["warm"]),
    });
  });

  it.each([
    ["?q=deep%20storyteller", (ids: string[]) => expect(ids[0]).toBe("fish:english-deep")],
    ["?q=warm%20Lagos%20woman", (ids: string[]) => expect(ids[0]).toBe("fish:naija-warm")],
    ["?q=yoruba", (ids: string[]) => expect(ids.sort()).toEqual(["fish:yoruba-bright", "fish:yoruba-elder"])],
    ["?q=zzzqqq", (ids: string[]) => expect(ids).toEqual([])],
    ["?lang=yo", (ids: string[]) => expect(ids.sort()).toEqual(["fish:yoruba-bright", "fish:yoruba-elder"])],
    ["?lang=pcm", (ids: string[]) => expect(ids).toEqual(expect.arrayContaining(["fish:naija-warm", "fish:london-news", "fish:accra-vibes"]))],
    ["?lang=en", (ids: string[]) => expect(ids).toContain("fish:warri-comedian")],
    ["?q=storyteller&lang=fr", (ids: string[]) => expect(ids).toEqual(["fish:dakar-griot"])],
  ])("searches %s", async (query, check) => {
    check((await search(query)).map((v) => v.voice));
  });

  it("keeps Yoruba voices out of a Pidgin search", async () => {
    const ids = (await search("?lang=pcm")).map((v) => v.voice);
    expect(ids.some((id) => id.startsWith("fish:yoruba"))).toBe(false);
  });

  it("refuses a malformed language", async () => {
    const res = await svc.call("GET", "/v1/voice-library?lang=%3Cscript%3E", { token: svc.device().token });
    expect(res.status).toBe(400);
  });

  it("hides a reported library voice from the reporter", async () => {
    const a = svc.device();
    expect((await svc.call("POST", "/v1/voice-library/report", { token: a.token, body: { voice: "fish:roma-dolce" } })).status).toBe(201);
    const res = await svc.call("GET", "/v1/voice-library?lang=it", { token: a.token });
    expect(res.body.voices).toEqual([]);
    expect((await svc.call("POST", "/v1/voice-library/report", { token: a.token, body: { voice: "fish:nope" } })).status).toBe(404);
  });
});

describe("favourites and previews", () => {
  it("adds and removes favourites with the library's own title", async () => {
    const a = svc.device();
    const add = await svc.call("PUT", "/v1/voice-library/favourite", {
      token: a.token,
      body: { voice: "fish:hausa-sage", title: "whatever", sampleUrl: "https://evil.example/x.mp3", favourite: true },
    });
    expect(add.body).toEqual({ favourites: [{ voice: "fish:hausa-sage", title: "Malam Sage", favourite: true }], recent: [] });
    const remove = await svc.call("PUT", "/v1/voice-library/favourite", { token: a.token, body: { voice: "fish:hausa-sage", title: "x", favourite: false } });
    expect(remove.body).toEqual({ favourites: [], recent: [] });
    const unknown = await svc.call("PUT", "/v1/voice-library/favourite", { token: a.token, body: { voice: "fish:nope", favourite: true } });
    expect(unknown.status).toBe(404);
  });

  it("makes a preview once per voice, language, pace and style", async () => {
    const a = svc.device();
    const body = { voice: "fish:igbo-calm", lang: "ig", speed: 1.25, voiceStyle: "warm and slow" };
    const before = engine.calls.length;
    const first = await svc.call("POST", "/v1/voice-preview", { token: a.token, body });
    const again = await svc.call("POST", "/v1/voice-preview", { token: svc.device().token, body });
    expect(first.body.url).toMatch(/^\/media\/.+\.mp3$/);
    expect(again.body.url).toBe(first.body.url);
    expect(engine.calls.length - before).toBe(1);
    expect(engine.calls.at(-1)).toMatchObject({ voiceId: "fish:igbo-calm", language: "ig", pace: 1.25, text: expect.stringMatching(/^\[warm and slow\] Ndeewo/) });
    const file = await fetch(svc.url + first.body.url);
    expect([file.status, file.headers.get("content-type")]).toEqual([200, "audio/mpeg"]);
  });

  it.each([
    [{ voice: "fish:nope", lang: "en" }, 404],
    [{ voice: "fish:igbo-calm" }, 400],
    [{ voice: "fish:igbo-calm", lang: "en", speed: 9 }, 400],
    [{ voice: 12, lang: "en" }, 400],
  ])("refuses the preview request %j", async (body, status) => {
    expect((await svc.call("POST", "/v1/voice-preview", { token: svc.device().token, body })).status).toBe(status);
  });
});
