// The same voice note asked for several times at once is made once, charged once, and every
// caller is handed the one file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { balanceOf } from "../src/payments/credits.js";
import { voiceNoteCost } from "../src/payments/prices.js";
import { testEngine, type TestEngine } from "./audio_fixtures.js";
import { newConversation, send } from "./chat_fixtures.js";
import { startTestService, type TestAccount, type TestService } from "./helpers.js";

const PARALLEL = 8;
let held = Promise.resolve();
const engine: TestEngine = testEngine({ hold: () => held });
let svc: TestService;
beforeAll(async () => {
  // No quick wait: every request answers with its job at once, while the engine is held.
  svc = await startTestService({ replyWordDelayMs: 0, quickVoiceMs: 0 }, { speech: engine });
});
afterAll(() => svc.close());

async function chatReply(a: TestAccount) {
  const id = await newConversation(svc, a.token);
  const { events } = await send(svc, a.token, id, { text: "Hi" });
  const reply = events.find((e) => e.type === "reply")!.message as { id: string; text: string };
  return { path: `/v1/conversations/${id}/messages/${reply.id}/speak`, body: { voiceId: null }, cost: voiceNoteCost(reply.text) };
}

const studioPhrase = async () => ({
  path: "/v1/phrases",
  body: { characterId: "mama-put", text: "Wetin you cook today?", styled: false, voiceId: null },
  cost: voiceNoteCost("Wetin you cook today?"),
});

describe("a voice note asked for several times at once", () => {
  it.each([
    ["a chat reply's note", chatReply],
    ["a Studio phrase", studioPhrase],
  ])("is %s made once, charged once, and handed to every caller", async (_label, request) => {
    const a = svc.signedIn(100);
    const { path, body, cost } = await request(a);
    let release = () => {};
    held = new Promise((resolve) => (release = resolve));
    const before = balanceOf(svc.ctx.db, a.id);
    const calls = engine.calls.length;
    const answers = await Promise.all(Array.from({ length: PARALLEL }, () => svc.call("POST", path, { token: a.token, body })));
    const jobIds = new Set(answers.map((r) => r.body.jobId));
    expect(jobIds.size).toBe(1);
    expect(balanceOf(svc.ctx.db, a.id)).toBe(before - cost);

    release();
    const [jobId] = [...jobIds];
    const done = await Promise.all(answers.map(() => svc.call("GET", `/v1/audio-jobs/${jobId}`, { token: a.token })));
    expect(new Set(done.map((r) => r.body.url)).size).toBe(1);
    expect((await fetch(svc.url + done[0]!.body.url)).status).toBe(200);
    expect(engine.calls.length - calls).toBe(1);
    // Asked again once it is made, the note is handed over free.
    const again = await svc.call("POST", path, { token: a.token, body });
    expect(again.body.url).toBe(done[0]!.body.url);
    expect(balanceOf(svc.ctx.db, a.id)).toBe(before - cost);
  });
});
