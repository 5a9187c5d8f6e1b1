// Whose voices may be used, and who may take a voice away from everyone by reporting it.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { balanceOf } from "../src/payments/credits.js";
import { newId } from "../src/ids.js";
import { FALLBACK_VOICE_ID } from "../seed/voices.js";
import { newConversation, postMessage, send, testSpeech } from "./chat_fixtures.js";
import { startTestService, type TestAccount, type TestService } from "./helpers.js";

const speech = testSpeech();
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ replyWordDelayMs: 0, voiceReportsToHide: 2 }, { speech: speech.engine });
});
afterAll(() => svc.close());

/** A cloned voice that has passed its check, straight into the store. */
function clonedVoice(owner: TestAccount, shared = false): string {
  const id = newId("v");
  svc.ctx.db
    .prepare("INSERT INTO voices (id, account_id, name, status, shared, recording_url, created_at, updated_at) VALUES (?, ?, 'Private me', 'ready', ?, '/media/none.wav', 0, 0)")
    .run(id, owner.id, shared ? 1 : 0);
  return id;
}

async function ownCharacter(a: TestAccount, visibility: "public" | "private", voice?: string) {
  const res = await svc.call("POST", "/v1/characters", { token: a.token, body: { name: "Teller", persona: "Tells stories of the old days.", visibility, ...(voice && { voice }) } });
  expect(res.status).toBe(200);
  return res.body.character.id as string;
}

const lastSpokenVoice = () => speech.calls.at(-1)?.voiceId;

describe("a private cloned voice", () => {
  let owner: TestAccount;
  let other: TestAccount;
  let privateVoice: string;
  let sharedCharacter: string;
  beforeAll(async () => {
    owner = svc.signedIn(100);
    other = svc.signedIn(1000);
    privateVoice = clonedVoice(owner);
    sharedCharacter = await ownCharacter(owner, "public", privateVoice);
  });

  it.each([
    ["as a new character's voice", async () => svc.call("POST", "/v1/characters", { token: other.token, body: { name: "Copy", persona: "Sounds like someone else.", visibility: "private", voice: privateVoice } })],
    [
      "as the new voice of one's own character",
      async () => svc.call("PATCH", `/v1/characters/${await ownCharacter(other, "private")}`, { token: other.token, body: { voice: privateVoice } }),
    ],
    [
      "as a chat's voice",
      async () => {
        const res = await postMessage(svc, other.token, await newConversation(svc, other.token), { text: "Talk", speak: true, voiceId: privateVoice });
        return { status: res.status, body: await res.json() };
      },
    ],
    [
      "to voice a reply",
      async () => {
        const id = await newConversation(svc, other.token);
        const reply = (await send(svc, other.token, id, { text: "Hi" })).events.find((e) => e.type === "reply")!.message;
        return svc.call("POST", `/v1/conversations/${id}/messages/${reply.id}/speak`, { token: other.token, body: { voiceId: privateVoice } });
      },
    ],
    ["for a phrase of another character", async () => svc.call("POST", "/v1/phrases", { token: other.token, body: { characterId: "mama-put", text: "Hello there", voiceId: privateVoice } })],
  ])("cannot be used by another account %s", async (_label, attempt) => {
    const before = balanceOf(svc.ctx.db, other.id);
    const spoken = speech.calls.length;
    const res = await attempt();
    expect([res.status, res.body.error]).toEqual([404, { code: "not_found", message: "That voice is not available to you. Pick another voice." }]);
    expect(speech.calls.slice(spoken).some((call) => call.voiceId === privateVoice)).toBe(false);
    // Only the reply that the "voice a reply" case needed was paid for.
    expect(before - balanceOf(svc.ctx.db, other.id)).toBeLessThanOrEqual(1);
  });

  it.each([
    ["in a chat with it", async () => void (await send(svc, other.token, await newConversation(svc, other.token, sharedCharacter), { text: "Tell me", speak: true }))],
    ["in a chat with it, picked as its own voice", async () => void (await send(svc, other.token, await newConversation(svc, other.token, sharedCharacter), { text: "Tell me", speak: true, voiceId: privateVoice }))],
    ["in a phrase", async () => void expect((await svc.call("POST", "/v1/phrases", { token: other.token, body: { characterId: sharedCharacter, text: "Hello there" } })).status).toBe(200)],
  ])("still speaks for the shared character that its owner gave it to, %s", async (_label, use) => {
    await use();
    expect(lastSpokenVoice()).toBe(privateVoice);
  });

  it("is the owner's to use anywhere, and a shared one is everyone's", async () => {
    expect((await svc.call("POST", "/v1/characters", { token: owner.token, body: { name: "Me", persona: "Speaks like me, of course.", voice: privateVoice } })).status).toBe(200);
    const sharedVoice = clonedVoice(owner, true);
    expect((await svc.call("POST", "/v1/phrases", { token: other.token, body: { characterId: "mama-put", text: "Hello there", voiceId: sharedVoice } })).status).toBe(200);
    expect(lastSpokenVoice()).toBe(sharedVoice);
  });
});

describe("a shared cloned voice its owner takes back", () => {
  type Use = (a: TestAccount, character: string) => Promise<unknown>;
  const uses: [string, Use][] = [
    ["its sample", (a, character) => svc.call("POST", `/v1/characters/${character}/preview`, { token: a.token })],
    ["a Studio note", (a, character) => svc.call("POST", "/v1/phrases", { token: a.token, body: { characterId: character, text: `Hello ${Math.random()}` } })],
    ["a chat voice note", async (a, character) => send(svc, a.token, await newConversation(svc, a.token, character), { text: "Tell me", speak: true })],
  ];
  // Whether the characters themselves were switched, or only speak as if they were.
  const takeBack: [string, (owner: TestAccount, voice: string) => Promise<unknown>, boolean][] = [
    ["unsharing it", (owner, voice) => svc.call("PATCH", `/v1/voices/${voice}`, { token: owner.token, body: { shared: false } }), true],
    ["having unshared it before others' characters were switched", async (_owner, voice) => svc.ctx.db.prepare("UPDATE voices SET shared = 0 WHERE id = ?").run(voice), false],
  ];

  it.each(takeBack)("by %s leaves it to no one else: another's shared character speaks in a Zorli voice", async (_label, unshare, switched) => {
    const owner = svc.signedIn(100);
    const maker = svc.signedIn(100);
    const listener = svc.signedIn(1000);
    const voice = clonedVoice(owner, true);
    const character = await ownCharacter(maker, "public", voice);
    const mine = await ownCharacter(owner, "private", voice);
    await uses[0]![1](listener, character);
    expect(lastSpokenVoice()).toBe(voice);

    await unshare(owner, voice);
    const shown = (await svc.call("GET", `/v1/characters/${character}`, { token: maker.token })).body.character.voice;
    expect(shown).toBe(switched ? FALLBACK_VOICE_ID : voice);
    for (const [use, run] of uses) {
      for (const who of [listener, maker]) {
        await run(who, character);
        expect([use, lastSpokenVoice()]).toEqual([use, FALLBACK_VOICE_ID]);
      }
    }
    const picked = await svc.call("POST", "/v1/phrases", { token: maker.token, body: { characterId: character, text: "Mine", voiceId: voice } });
    expect(picked.status).toBe(404);
    // The owner's own characters keep it.
    await uses[1]![1](owner, mine);
    expect(lastSpokenVoice()).toBe(voice);
  });
});

describe("reports", () => {
  const reportLibrary = (a: TestAccount, voice: string) => svc.call("POST", "/v1/voice-library/report", { token: a.token, body: { voice } });
  const reportClone = (a: TestAccount, voice: string) => svc.call("POST", `/v1/voices/${voice}/report`, { token: a.token, body: { reason: "copies someone" } });
  const libraryHas = async (a: TestAccount, voice: string) => (await svc.call("GET", "/v1/voice-library", { token: a.token })).body.voices.some((v: { voice: string }) => v.voice === voice);
  const communityHas = async (a: TestAccount, voice: string) => (await svc.call("GET", "/v1/voices", { token: a.token })).body.community.some((v: { id: string }) => v.id === voice);

  it.each([
    ["a library voice", () => "fish:lagos-gist", reportLibrary, libraryHas],
    ["a shared clone", () => clonedVoice(svc.signedIn(), true), reportClone, communityHas],
  ])("of %s by device accounts hide it only from them; signed-in reporters hide it from everyone, logged", async (_label, make, report, listed) => {
    const voice = make();
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      const devices = [svc.device(), svc.device(), svc.device()];
      const bystander = svc.device();
      for (const d of devices) expect((await report(d, voice)).status).toBe(201);
      expect([await listed(devices[0]!, voice), await listed(bystander, voice)]).toEqual([false, true]);

      const [first, second] = [svc.signedIn(), svc.signedIn()];
      await report(first, voice);
      await report(first, voice);
      expect(await listed(bystander, voice)).toBe(true);
      await report(second, voice);
      expect(await listed(bystander, voice)).toBe(false);
      expect(log.mock.calls.map((call) => String(call[0]))).toEqual([`voice hidden for everyone after 2 reports: ${voice}`]);
    } finally {
      log.mockRestore();
    }
  });
});
