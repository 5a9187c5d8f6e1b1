// Work refused because the service is at capacity answers 503 with Retry-After, however it was asked
// for: straight away, or by a job that failed once it reached the engine.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { balanceOf } from "../src/payments/credits.js";
import { LocalSpeechEngine } from "../src/engines/speech.js";
import { voiceNoteCost } from "../src/payments/prices.js";
import { AudioPool } from "../src/workers/audio_pool.js";
import { newConversation, send } from "./chat_fixtures.js";
import { startTestService, type TestAccount, type TestService } from "./helpers.js";

/**
 * One note can run and one can wait, so six sent together leave up to four with no place.
 */
const PARALLEL = 6;
// One thread and one waiting place: a handful of notes at once overflows it.
const pool = new AudioPool({ threads: 1, queue: 1 });
let svc: TestService;
beforeAll(async () => {
  // The espeak lookup is made to fail so the outcome doesn't depend on what the test machine has
  // installed.
  const speech = new LocalSpeechEngine({ findEspeak: () => Promise.reject(new Error("not installed")), log: () => undefined, pool });
  svc = await startTestService({ replyWordDelayMs: 0, quickVoiceMs: 30_000 }, { speech });
});
// The service closes first because its speech engine still uses the pool.
afterAll(async () => {
  await svc.close();
  await pool.close();
});

/**
 * Returns the status without asserting it, since both 200 and 503 are expected. A missing
 * Retry-After comes back as null, which Number turns into 0, so the "greater than 0" check fails.
 */
async function post(token: string, path: string, body: unknown) {
  const res = await fetch(svc.url + path, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, retryAfter: res.headers.get("Retry-After"), body: (await res.json()) as any };
}

/**
 * The number in the text makes each phrase different. The request is wrapped in a function, so
 * nothing is sent until the test calls it.
 */
function studioNote(a: TestAccount, i: number) {
  const text = `Wetin you cook today, number ${i}?`;
  return { cost: voiceNoteCost(text), ask: () => post(a.token, "/v1/phrases", { characterId: "mama-put", text, styled: false, voiceId: null }) };
}

/**
 * The reply must exist before it can be spoken, and its text sets the expected cost.
 */
async function chatNote(a: TestAccount) {
  const id = await newConversation(svc, a.token);
  const reply = (await send(svc, a.token, id, { text: "Hi" })).events.find((e) => e.type === "reply")!.message;
  return { cost: voiceNoteCost(reply.text), ask: () => post(a.token, `/v1/conversations/${id}/messages/${reply.id}/speak`, { voiceId: null }) };
}

describe("a voice engine with no room left", () => {
  it.each([
    ["Studio notes", async (a: TestAccount) => Array.from({ length: PARALLEL }, (_, i) => studioNote(a, i))],
    ["chat voice notes", async (a: TestAccount) => Promise.all(Array.from({ length: PARALLEL }, () => chatNote(a)))],
  ])("refuses %s past its room with 503 and Retry-After, and refunds them", async (_label, requests) => {
    const a = svc.signedIn(500);
    const asks = await requests(a);
    // Read after the chats are set up, so only the voice notes can move the balance.
    const before = balanceOf(svc.ctx.db, a.id);
    // Every request starts before any is awaited; asking one by one would never fill the pool.
    const answers = await Promise.all(asks.map((r) => r.ask()));
    const refused = answers.filter((r) => r.status !== 200);
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) {
      expect([r.status, r.body.error.code]).toEqual([503, "voice_busy"]);
      expect(Number(r.retryAfter)).toBeGreaterThan(0);
    }
    const made = asks.filter((_, i) => answers[i]!.status === 200);
    // If two of six succeed, the balance may drop only by those two costs.
    expect(before - balanceOf(svc.ctx.db, a.id)).toBe(made.reduce((sum, r) => sum + r.cost, 0));
  });
});
