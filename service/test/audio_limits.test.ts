// Pause marks and the most audio a request may ask for: refused before anything is charged, with
// the words and the measure the app's script rules use.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { durationLimitText, overDuration } from "../../app/src/screens/studio/script_rules";
import { addMessage } from "../src/chat/store.js";
import { balanceOf } from "../src/payments/credits.js";
import { LocalSpeechEngine } from "../src/engines/speech.js";
import { mp3Info, testEngine } from "./audio_fixtures.js";
import { newConversation } from "./chat_fixtures.js";
import { startTestService, type TestAccount, type TestService } from "./helpers.js";

const pauses = (count: number) => "[pause 10s] ".repeat(count);

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ replyWordDelayMs: 0 }, { speech: testEngine() });
});
afterAll(() => svc.close());

const phrase = (a: TestAccount, text: string) =>
  svc.call("POST", "/v1/phrases", { token: a.token, body: { characterId: "mama-put", text, styled: false, voiceId: null } });
const long = (a: TestAccount, text: string) =>
  svc.call("POST", "/v1/studio/long", { token: a.token, body: { characterId: "mama-put", text, voiceId: null, speed: 1, expressive: false } });

describe("pause marks", () => {
  it("holds a mark past the pause picker's 10 s for 10 s, and charges for the words only", async () => {
    const babbling = await startTestService({}, { speech: new LocalSpeechEngine({ findEspeak: () => Promise.reject(new Error("not here")), log: () => {} }) });
    try {
      const a = babbling.signedIn(10);
      const res = await babbling.call("POST", "/v1/phrases", {
        token: a.token,
        body: { characterId: "mama-put", text: "Hi. [pause 999s] Bye.", styled: false, voiceId: null },
      });
      expect(res.body).toMatchObject({ cost: 1, balance: 9 });
      const seconds = mp3Info(new Uint8Array(await (await fetch(babbling.url + res.body.url)).arrayBuffer())).seconds;
      expect(seconds).toBeGreaterThan(10);
      expect(seconds).toBeLessThan(13);
    } finally {
      await babbling.close();
    }
  });
});

describe("the most audio a script may ask for", () => {
  it.each([
    ["a voice note of 2 minutes", phrase, `Hi ${pauses(11)}there [pause 9s]`, false, 200],
    ["a voice note past 2 minutes of pauses", phrase, `Hi. ${pauses(12)}Bye.`, false, 400],
    ["a voice note of few words and a thousand pause marks", phrase, `Hi. ${"[pause 999s]".repeat(1000)} Bye.`, false, 400],
    ["long audio past 30 minutes of pauses", long, `${"a".repeat(4000)} ${pauses(170)}`, true, 400],
  ])("%s", async (_label, send, text, isLong, status) => {
    const a = svc.signedIn(1000);
    const res = await send(a, text);
    expect(res.status).toBe(status);
    expect(overDuration(text, isLong, 1)).toBe(status === 400);
    if (status === 400) {
      expect(res.body.error).toEqual({ code: "audio_too_long", message: durationLimitText(isLong) });
      expect(balanceOf(svc.ctx.db, a.id)).toBe(1000);
    }
  });

  it("refuses to voice a chat message that would take over 2 minutes to say", async () => {
    const a = svc.signedIn(100);
    const id = await newConversation(svc, a.token);
    const message = addMessage(svc.ctx.db, id, "model", `Wait for it. ${pauses(13)}Done.`);
    const res = await svc.call("POST", `/v1/conversations/${id}/messages/${message.id}/speak`, { token: a.token, body: { voiceId: null } });
    expect([res.status, res.body.error.code]).toEqual([400, "audio_too_long"]);
    expect(balanceOf(svc.ctx.db, a.id)).toBe(100);
  });

  it("refuses a character sample whose greeting pauses for over 2 minutes, even for a device account", async () => {
    const owner = svc.device();
    const created = await svc.call("POST", "/v1/characters", {
      token: owner.token,
      body: { name: "Slow Sam", emoji: "🐢", tagline: "", persona: "Takes his time.", greeting: `Hello. ${pauses(14)}`, lang: "en", voice: "fish:english-deep", voiceStyle: "", voiceSpeed: 1, visibility: "private" },
    });
    const res = await svc.call("POST", `/v1/characters/${created.body.character.id}/preview`, { token: owner.token });
    expect([res.status, res.body.error.code]).toEqual([400, "audio_too_long"]);
    expect(res.body.error.message).toMatch(/^A voice sample can be at most 2 minutes long/);
  });
});
