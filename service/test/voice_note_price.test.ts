// The credits the app promises for a chat reply's voice note are the credits the service takes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { voiceNoteCredits } from "../../app/src/state/cache";
import { VOICE_NOTE_CREDIT_CASES } from "../../app/src/testing/voice_note_credit_cases";
import { balanceOf } from "../src/payments/credits.js";
import type { ReplyEngine } from "../src/engines/types.js";
import { voiceNoteCost } from "../src/payments/prices.js";
import { newConversation, send, testSpeech } from "./chat_fixtures.js";
import { startTestService, type TestService } from "./helpers.js";

let nextReply = "";
const replies: ReplyEngine = {
  async *write() {
    yield nextReply;
  },
};

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ replyWordDelayMs: 0 }, { reply: replies, speech: testSpeech().engine });
});
afterAll(() => svc.close());

describe("a voice note's price", () => {
  it.each(VOICE_NOTE_CREDIT_CASES)("of %s is the same in the app and the service", async (_label, text, credits) => {
    expect(voiceNoteCredits(text)).toBe(credits);
    expect(voiceNoteCost(text)).toBe(credits);
  });

  it.each(VOICE_NOTE_CREDIT_CASES.filter(([, text]) => text !== ""))("of a reply of %s is charged as the app shows it", async (_label, text, credits) => {
    const a = svc.signedIn(100);
    nextReply = text;
    const id = await newConversation(svc, a.token);
    const { events } = await send(svc, a.token, id, { text: "Hi" });
    const reply = events.find((e) => e.type === "reply")!.message as { id: string; text: string };
    expect(reply.text).toBe(text);
    const before = balanceOf(svc.ctx.db, a.id);
    const res = await svc.call("POST", `/v1/conversations/${id}/messages/${reply.id}/speak`, { token: a.token, body: { voiceId: null } });
    expect(res.status).toBe(200);
    expect(before - balanceOf(svc.ctx.db, a.id)).toBe(credits);
  });
});
