import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seedCharacters, SEED_CHARACTERS } from "../seed/characters.js";
import { MAX_UPLOAD_BYTES } from "../src/http/uploads.js";
import { balanceOf } from "../src/payments/credits.js";
import { startTestService, type TestAccount, type TestService } from "./helpers.js";
import { FILES, testSpeech, upload } from "./chat_fixtures.js";

const BUILT_IN_VOICES = [
  "fish:naija-warm", "fish:naija-hype", "fish:lagos-gist", "fish:yoruba-elder", "fish:yoruba-bright", "fish:igbo-storyteller",
  "fish:igbo-calm", "fish:hausa-sage", "fish:hausa-gentle", "fish:english-coach", "fish:english-clear", "fish:english-deep",
];
const CHARACTER_KEYS = [
  "id", "name", "tagline", "description", "category", "lang", "emoji", "colors", "greeting", "suggestions", "voice", "official",
  "mine", "visibility", "voiceStyle", "voiceSpeed", "saves", "popularity", "saved", "createdAt",
];

const speech = testSpeech();
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({}, { speech: speech.engine });
});
afterAll(() => svc.close());

const body = (patch: Record<string, unknown> = {}) => ({
  name: "Aunty Nkem",
  emoji: "👩🏾",
  tagline: "Your sharp-tongued aunty",
  persona: "A loving but very direct aunty from Enugu who teases you small.",
  lang: "ig",
  voice: "fish:igbo-calm",
  voiceStyle: "Sarcastic [sarcastic]",
  voiceSpeed: 1.05,
  visibility: "private",
  ...patch,
});

async function create(owner: TestAccount, patch: Record<string, unknown> = {}) {
  const res = await svc.call("POST", "/v1/characters", { token: owner.token, body: body(patch) });
  expect(res.status).toBe(200);
  return res.body.character;
}

const community = async (token: string, query: string) => (await svc.call("GET", `/v1/community/characters?${query}`, { token })).body;

describe("built-in characters", () => {
  it("seeds at least two per category across the five languages, each complete", async () => {
    const { body: list } = await svc.call("GET", "/v1/characters", { token: svc.device().token });
    const official = list.characters.filter((c: any) => c.official);
    expect(official.map((c: any) => c.id)).toEqual(SEED_CHARACTERS.map((c) => c.id));
    for (const category of ["comedy", "gist", "music", "coach", "helper", "wisdom"]) {
      expect(official.filter((c: any) => c.category === category).length).toBeGreaterThanOrEqual(2);
    }
    expect(new Set(official.map((c: any) => c.lang))).toEqual(new Set(["pcm", "yo", "ig", "ha", "en"]));
    for (const c of official) {
      expect(Object.keys(c).sort()).toEqual([...CHARACTER_KEYS].sort());
      expect(c).toMatchObject({ mine: false, saved: false, visibility: "official", greeting: expect.stringMatching(/\S/), emoji: expect.stringMatching(/\S/) });
      expect(c.colors).toHaveLength(2);
      for (const color of c.colors) expect(color).toMatch(/^#[0-9A-F]{6}$/i);
      expect(c.suggestions.length).toBeGreaterThanOrEqual(3);
      expect(c.suggestions.length).toBeLessThanOrEqual(4);
      expect(BUILT_IN_VOICES).toContain(c.voice);
    }
  });

  it("seeds again without duplicates and keeps earned popularity", async () => {
    const a = svc.device();
    await svc.call("POST", "/v1/characters/baba-agba/save", { token: a.token, body: { saved: true } });
    const before = (await svc.call("GET", "/v1/characters/baba-agba", { token: a.token })).body.character.popularity;
    seedCharacters(svc.ctx.db);
    const count = svc.ctx.db.prepare("SELECT COUNT(*) AS n FROM characters WHERE official = 1").get() as { n: number };
    expect(count.n).toBe(SEED_CHARACTERS.length);
    expect((await svc.call("GET", "/v1/characters/baba-agba", { token: a.token })).body.character.popularity).toBe(before);
  });
});

describe("own characters", () => {
  it("creates a private character that only its owner sees, with its persona", async () => {
    const owner = svc.device();
    const created = await create(owner);
    expect(created).toMatchObject({
      id: expect.stringMatching(/^c_/), name: "Aunty Nkem", emoji: "👩🏾", lang: "ig", voice: "fish:igbo-calm", voiceSpeed: 1.05,
      visibility: "private", official: false, mine: true, persona: body().persona, greeting: "", saves: 0, createdAt: expect.any(Number),
    });
    const mine = (await svc.call("GET", "/v1/characters", { token: owner.token })).body.characters;
    expect(mine.find((c: any) => c.mine)?.id).toBe(created.id);
    expect((await svc.call("GET", `/v1/characters/${created.id}`, { token: svc.device().token })).status).toBe(404);
  });

  it("shows a public character to others without its persona", async () => {
    const created = await create(svc.device(), { visibility: "public" });
    const seen = (await svc.call("GET", `/v1/characters/${created.id}`, { token: svc.device().token })).body.character;
    expect(seen).toMatchObject({ mine: false, visibility: "public" });
    expect(seen).not.toHaveProperty("persona");
  });

  it("updates only the members sent", async () => {
    const owner = svc.device();
    const created = await create(owner);
    const res = await svc.call("PATCH", `/v1/characters/${created.id}`, { token: owner.token, body: { tagline: "New line", voiceSpeed: 0.75 } });
    expect(res.body.character).toMatchObject({ name: "Aunty Nkem", tagline: "New line", voiceSpeed: 0.75, persona: body().persona });
  });

  it.each([
    ["an empty name", { name: "  " }],
    ["a name of 41 characters", { name: "x".repeat(41) }],
    ["a persona of 9 characters", { persona: " 123456789 " }],
    ["a tagline of 81 characters", { tagline: "t".repeat(81) }],
    ["a greeting of 301 characters", { greeting: "g".repeat(301) }],
    ["a voice style of 501 characters", { voiceStyle: "s".repeat(501) }],
    ["five emoji", { emoji: "😀😀😀😀😀" }],
    ["a pace of 1.5", { voiceSpeed: 1.5 }],
    ["a pace given as text", { voiceSpeed: "fast" }],
    ["a visibility of friends", { visibility: "friends" }],
    ["a language that is no code", { lang: "not a code" }],
    ["a name that is a number", { name: 42 }],
  ])("refuses %s and creates nothing", async (_label, patch) => {
    const owner = svc.device();
    const res = await svc.call("POST", "/v1/characters", { token: owner.token, body: body(patch) });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe("invalid_request");
    expect((await svc.call("GET", "/v1/characters", { token: owner.token })).body.characters.some((c: any) => c.mine)).toBe(false);
  });

  it.each([
    ["a persona of exactly 10 characters", { persona: "1234567890" }, { persona: "1234567890" }],
    ["four emoji with skin tones", { emoji: "👋🏾👋🏾👋🏾👋🏾" }, { emoji: "👋🏾👋🏾👋🏾👋🏾" }],
    ["an empty emoji, saved as the smiley", { emoji: "" }, { emoji: "🙂" }],
  ])("accepts %s", async (_label, patch, expected) => {
    expect(await create(svc.device(), patch)).toMatchObject(expected);
  });

  it("deletes a character together with its files", async () => {
    const owner = svc.signedIn(0);
    const created = await create(owner);
    const { body: withAvatar } = await upload(svc, `/v1/characters/${created.id}/avatar`, owner.token, "image", FILES.png, "me.png");
    const res = await svc.call("DELETE", `/v1/characters/${created.id}`, { token: owner.token });
    expect(res.status).toBe(200);
    expect((await svc.call("GET", `/v1/characters/${created.id}`, { token: owner.token })).status).toBe(404);
    expect((await fetch(svc.url + withAvatar.character.avatarUrl)).status).toBe(404);
  });
});

describe("community catalogue", () => {
  let viewer: TestAccount;
  let ids: Record<string, string>;
  beforeAll(async () => {
    // A fresh catalogue for this block: only the characters made here are shared.
    svc.ctx.db.prepare("UPDATE characters SET visibility = 'private' WHERE official = 0").run();
    viewer = svc.device();
    const maker = svc.device();
    ids = {
      fola: (await create(maker, { name: "Fola Funny", lang: "yo", visibility: "public", tagline: "Jokes from Ibadan" })).id,
      emeka: (await create(maker, { name: "Emeka Gist", lang: "ig", visibility: "public", tagline: "Onitsha market news" })).id,
      hidden: (await create(maker, { name: "Secret Fola", visibility: "private" })).id,
      viewerOwn: (await create(viewer, { name: "My Own Star", lang: "pcm", visibility: "public" })).id,
    };
    await svc.call("POST", `/v1/characters/${ids.emeka}/save`, { token: svc.signedIn().token, body: { saved: true } });
  });

  it("lists shared non-official characters, the viewer's own public ones included", async () => {
    const { characters } = await community(viewer.token, "sort=latest&q=&limit=30&offset=0");
    expect(characters.map((c: any) => c.id)).toEqual([ids.viewerOwn, ids.emeka, ids.fola]);
    expect(characters[0]).toMatchObject({ mine: true, official: false, visibility: "public" });
  });

  it("sorts popular by popularity", async () => {
    const { characters } = await community(viewer.token, "sort=popular");
    expect(characters[0].id).toBe(ids.emeka);
  });

  it.each([
    ["a name", "FOLA", ["fola"]],
    ["a tagline word", "market", ["emeka"]],
    ["a language name with spaces and capitals", "  YORUBA ", ["fola"]],
    ["the Pidgin label", "pidgin", ["viewerOwn"]],
    ["nothing that exists", "zzz", []],
  ])("searches %s", async (_label, q, expected) => {
    const { characters } = await community(viewer.token, `sort=latest&q=${encodeURIComponent(q)}`);
    expect(characters.map((c: any) => c.id).sort()).toEqual(expected.map((k) => ids[k]).sort());
  });

  it("pages with limit and offset", async () => {
    const first = await community(viewer.token, "sort=latest&limit=2&offset=0");
    const second = await community(viewer.token, "sort=latest&limit=2&offset=2");
    expect([...first.characters, ...second.characters].map((c: any) => c.id)).toEqual([ids.viewerOwn, ids.emeka, ids.fola]);
  });

  it.each(["limit=51", "limit=0", "offset=-1", "sort=random"])("refuses %s", async (query) => {
    const res = await svc.call("GET", `/v1/community/characters?${query}`, { token: viewer.token });
    expect(res.status).toBe(400);
  });
});

describe("saving", () => {
  it("saves and unsaves idempotently, moving saves and popularity once each way", async () => {
    const maker = svc.device();
    const fan = svc.signedIn();
    const shared = await create(maker, { visibility: "public" });
    const save = (saved: boolean) => svc.call("POST", `/v1/characters/${shared.id}/save`, { token: fan.token, body: { saved } });
    await save(true);
    const twice = (await save(true)).body.character;
    expect(twice).toMatchObject({ saved: true, saves: 1, popularity: shared.popularity + 5 });
    const list = (await svc.call("GET", "/v1/characters", { token: fan.token })).body.characters;
    expect(list.find((c: any) => c.id === shared.id)).toMatchObject({ saved: true });
    await save(false);
    const undone = (await save(false)).body.character;
    expect(undone).toMatchObject({ saved: false, saves: 0, popularity: shared.popularity });
  });

  it("drops a saved character from the list once its owner makes it private", async () => {
    const maker = svc.device();
    const fan = svc.signedIn();
    const shared = await create(maker, { visibility: "public" });
    await svc.call("POST", `/v1/characters/${shared.id}/save`, { token: fan.token, body: { saved: true } });
    await svc.call("PATCH", `/v1/characters/${shared.id}`, { token: maker.token, body: { visibility: "private" } });
    const list = (await svc.call("GET", "/v1/characters", { token: fan.token })).body.characters;
    expect(list.some((c: any) => c.id === shared.id)).toBe(false);
  });
});

describe("new community character notices", () => {
  const notices = (accountId: string) =>
    svc.ctx.db.prepare("SELECT title, data FROM notifications WHERE account_id = ? AND kind = 'community_character'").all(accountId) as { title: string; data: string }[];

  beforeEach(() => {
    svc.ctx.db.prepare("DELETE FROM notifications").run();
  });

  it("tells other recent accounts once, with a tap that opens the character", async () => {
    const owner = svc.device();
    const other = svc.device();
    const created = await create(owner);
    expect(notices(other.id)).toEqual([]);
    await svc.call("PATCH", `/v1/characters/${created.id}`, { token: owner.token, body: { visibility: "public" } });
    expect(notices(other.id)).toEqual([{ title: "New community character", data: JSON.stringify({ action: "character", characterId: created.id }) }]);
    expect(notices(owner.id)).toEqual([]);
    // Hiding and sharing again announces nothing new.
    await svc.call("PATCH", `/v1/characters/${created.id}`, { token: owner.token, body: { visibility: "private" } });
    await svc.call("PATCH", `/v1/characters/${created.id}`, { token: owner.token, body: { visibility: "public" } });
    expect(notices(other.id)).toHaveLength(1);
  });

  it("sends nobody more than two a week, and nothing to accounts that turned reminders off", async () => {
    const other = svc.device();
    const quiet = svc.device();
    svc.ctx.db.prepare("UPDATE accounts SET reminders_enabled = 0 WHERE id = ?").run(quiet.id);
    for (let i = 0; i < 3; i++) await create(svc.device(), { visibility: "public" });
    expect(notices(other.id)).toHaveLength(2);
    expect(notices(quiet.id)).toEqual([]);
  });
});

describe("avatars", () => {
  it.each([
    ["PNG", FILES.png, "png"],
    ["JPEG", FILES.jpeg, "jpg"],
    ["WebP", FILES.webp, "webp"],
    ["GIF", FILES.gif, "gif"],
  ])("accepts a %s picture, judged by its bytes", async (_label, bytes, ext) => {
    const owner = svc.device();
    const created = await create(owner);
    const res = await upload(svc, `/v1/characters/${created.id}/avatar`, owner.token, "image", bytes, "face.bin");
    expect(res.status).toBe(200);
    expect(res.body.character.avatarUrl).toMatch(new RegExp(`^/media/.+\\.${ext}$`));
    expect(new Uint8Array(await (await fetch(svc.url + res.body.character.avatarUrl)).arrayBuffer())).toEqual(bytes);
  });

  it("accepts a picture of exactly 5 MB", async () => {
    const owner = svc.device();
    const created = await create(owner);
    const big = new Uint8Array(MAX_UPLOAD_BYTES);
    big.set(FILES.png);
    expect((await upload(svc, `/v1/characters/${created.id}/avatar`, owner.token, "image", big, "big.png")).status).toBe(200);
  });

  it.each([
    ["a program named .png", FILES.exe, "face.png", 415, "unsupported_picture"],
    ["a web page", FILES.html, "face.gif", 415, "unsupported_picture"],
    ["a picture one byte over 5 MB", (() => { const b = new Uint8Array(MAX_UPLOAD_BYTES + 1); b.set(FILES.png); return b; })(), "big.png", 413, "too_large"],
  ])("refuses %s and keeps the old face", async (_label, bytes, name, status, code) => {
    const owner = svc.device();
    const created = await create(owner);
    const res = await upload(svc, `/v1/characters/${created.id}/avatar`, owner.token, "image", bytes, name);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
    expect((await svc.call("GET", `/v1/characters/${created.id}`, { token: owner.token })).body.character).not.toHaveProperty("avatarUrl");
  });

  it("draws a 3D avatar for 250 credits and returns the balance", async () => {
    const owner = svc.signedIn(300);
    const created = await create(owner);
    const res = await svc.call("POST", `/v1/characters/${created.id}/avatar/generate`, { token: owner.token, body: { style: "" } });
    expect(res.status).toBe(200);
    expect(res.body.balance).toBe(50);
    const picture = new Uint8Array(await (await fetch(svc.url + res.body.character.avatarUrl)).arrayBuffer());
    expect([...picture.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it.each([
    ["a device account", () => svc.device(), 403, "account_required"],
    ["an account with 249 credits", () => svc.signedIn(249), 402, "insufficient_credits"],
  ])("refuses a drawn avatar to %s", async (_label, who, status, code) => {
    const owner = who();
    const created = await create(owner);
    const res = await svc.call("POST", `/v1/characters/${created.id}/avatar/generate`, { token: owner.token, body: { style: "" } });
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
  });

  it("refunds a drawn avatar the engine fails to make", async () => {
    const owner = svc.signedIn(300);
    const created = await create(owner);
    const original = svc.ctx.engines.pictures;
    svc.ctx.engines.pictures = { draw: () => Promise.reject(new Error("gpu on fire")) };
    try {
      const res = await svc.call("POST", `/v1/characters/${created.id}/avatar/generate`, { token: owner.token, body: {} });
      expect(res.body.error.code).toBe("picture_failed");
    } finally {
      svc.ctx.engines.pictures = original;
    }
    expect(balanceOf(svc.ctx.db, owner.id)).toBe(300);
  });
});

describe("voice preview and reports", () => {
  it("makes a sample once per voice and answers repeats from the store", async () => {
    const owner = svc.device();
    const created = await create(owner, { greeting: "Nnọọ, my dear!" });
    const before = speech.calls.length;
    const first = await svc.call("POST", `/v1/characters/${created.id}/preview`, { token: owner.token });
    const again = await svc.call("POST", `/v1/characters/${created.id}/preview`, { token: owner.token });
    expect(first.body.url).toMatch(/^\/media\/.+\.mp3$/);
    expect(again.body.url).toBe(first.body.url);
    expect(speech.calls.slice(before)).toEqual([{ text: "Nnọọ, my dear!", language: "ig", voiceId: "fish:igbo-calm", pace: 1.05, format: "mp3", free: true }]);

    await svc.call("PATCH", `/v1/characters/${created.id}`, { token: owner.token, body: { voice: "fish:igbo-storyteller" } });
    const changed = await svc.call("POST", `/v1/characters/${created.id}/preview`, { token: owner.token });
    expect(changed.body.url).not.toBe(first.body.url);
    expect((await fetch(svc.url + first.body.url)).status).toBe(404);
  });

  it("stores a report and refuses an empty one", async () => {
    const a = svc.device();
    expect((await svc.call("POST", "/v1/characters/mama-put/report", { token: a.token, body: { reason: "inappropriate" } })).status).toBe(200);
    expect((await svc.call("POST", "/v1/characters/mama-put/report", { token: a.token, body: { reason: " " } })).status).toBe(400);
    const rows = svc.ctx.db.prepare("SELECT reason FROM character_reports WHERE account_id = ?").all(a.id);
    expect(rows).toEqual([{ reason: "inappropriate" }]);
  });
});
