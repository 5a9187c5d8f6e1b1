// One account cannot read or change another's chats or characters; bad bodies change nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { balanceOf } from "../src/payments/credits.js";
import { startTestService, type TestAccount, type TestService } from "./helpers.js";
import { FILES, newConversation, send, testSpeech, upload } from "./chat_fixtures.js";

let svc: TestService;
let owner: TestAccount;
let intruder: TestAccount;
let conversationId: string;
let replyId: string;
let privateId: string;
let publicId: string;

const snapshot = () => ({
  conversations: svc.ctx.db.prepare("SELECT * FROM conversations ORDER BY id").all(),
  messages: svc.ctx.db.prepare("SELECT id, text, audio_url FROM messages ORDER BY id").all(),
  characters: svc.ctx.db.prepare("SELECT * FROM characters WHERE official = 0 ORDER BY id").all(),
  balances: [balanceOf(svc.ctx.db, owner.id), balanceOf(svc.ctx.db, intruder.id)],
});

beforeAll(async () => {
  svc = await startTestService({ replyWordDelayMs: 0 }, { speech: testSpeech().engine });
  owner = svc.signedIn(100);
  intruder = svc.signedIn(1000);
  conversationId = await newConversation(svc, owner.token);
  const { events } = await send(svc, owner.token, conversationId, { text: "Hello Mama" });
  replyId = events.find((e) => e.type === "reply")!.message.id;
  const make = async (visibility: string) =>
    (await svc.call("POST", "/v1/characters", { token: owner.token, body: { name: "Owned", persona: "Someone of my own making.", visibility } })).body.character.id;
  privateId = await make("private");
  publicId = await make("public");
});
afterAll(() => svc.close());

describe("another account's conversation", () => {
  it.each([
    ["read its messages", "GET", () => `/v1/conversations/${conversationId}/messages`, undefined],
    ["rename it", "PATCH", () => `/v1/conversations/${conversationId}`, { title: "Mine now" }],
    ["delete it", "DELETE", () => `/v1/conversations/${conversationId}`, undefined],
    ["post to it", "POST", () => `/v1/conversations/${conversationId}/messages`, { text: "hi", speak: false, fileIds: [] }],
    ["voice its reply", "POST", () => `/v1/conversations/${conversationId}/messages/${replyId}/speak`, { voiceId: null }],
    ["report its reply", "POST", () => `/v1/conversations/${conversationId}/messages/${replyId}/report`, { reason: "x" }],
    ["draw in it", "POST", () => `/v1/conversations/${conversationId}/images`, { prompt: "a lion", fileIds: [] }],
  ])("cannot %s, and nothing changes", async (_label, method, path, body) => {
    const before = snapshot();
    const res = await svc.call(method, path(), { token: intruder.token, body });
    expect([res.status, res.body.error.code]).toEqual([404, "not_found"]);
    expect(snapshot()).toEqual(before);
  });

  it("does not list it", async () => {
    expect((await svc.call("GET", "/v1/conversations?kind=character&limit=100", { token: intruder.token })).body.conversations).toEqual([]);
  });

  it("cannot send another account's upload, and pays nothing for trying", async () => {
    const file = (await upload(svc, "/v1/files", owner.token, "file", FILES.png, "photo.png")).body.file;
    const own = await newConversation(svc, intruder.token);
    const before = snapshot();
    const res = await send(svc, intruder.token, own, { text: "look", fileIds: [file.id] });
    expect([res.status, res.error.code]).toEqual([400, "unknown_file"]);
    expect(snapshot()).toEqual(before);
    const { events } = await send(svc, owner.token, conversationId, { text: "mine", fileIds: [file.id] });
    expect(events.find((e) => e.type === "user_message")!.message.files).toEqual([file]);
  });
});

describe("another account's character", () => {
  it.each([
    ["read a private one", "GET", () => `/v1/characters/${privateId}`, undefined],
    ["preview a private one", "POST", () => `/v1/characters/${privateId}/preview`, undefined],
    ["save a private one", "POST", () => `/v1/characters/${privateId}/save`, { saved: true }],
    ["report a private one", "POST", () => `/v1/characters/${privateId}/report`, { reason: "bad" }],
    ["edit a shared one", "PATCH", () => `/v1/characters/${publicId}`, { name: "Stolen" }],
    ["delete a shared one", "DELETE", () => `/v1/characters/${publicId}`, undefined],
    ["draw an avatar for a shared one", "POST", () => `/v1/characters/${publicId}/avatar/generate`, { style: "" }],
  ])("cannot %s, and nothing changes", async (_label, method, path, body) => {
    const before = snapshot();
    const res = await svc.call(method, path(), { token: intruder.token, body });
    expect([res.status, res.body.error.code]).toEqual([404, "not_found"]);
    expect(snapshot()).toEqual(before);
  });

  it("cannot upload an avatar for a shared one", async () => {
    const res = await upload(svc, `/v1/characters/${publicId}/avatar`, intruder.token, "image", FILES.png, "face.png");
    expect(res.status).toBe(404);
    expect((await svc.call("GET", `/v1/characters/${publicId}`, { token: owner.token })).body.character).not.toHaveProperty("avatarUrl");
  });

  it("cannot start a chat with a private one", async () => {
    const res = await svc.call("POST", "/v1/conversations", { token: intruder.token, body: { kind: "character", characterId: privateId } });
    expect(res.status).toBe(404);
  });

  it("ends a chat once the character is no longer shared, without charging", async () => {
    const chat = await newConversation(svc, intruder.token, publicId);
    await svc.call("PATCH", `/v1/characters/${publicId}`, { token: owner.token, body: { visibility: "private" } });
    const before = balanceOf(svc.ctx.db, intruder.id);
    const res = await send(svc, intruder.token, chat, { text: "Are you there?" });
    expect([res.status, res.error.code]).toEqual([410, "character_unavailable"]);
    expect(balanceOf(svc.ctx.db, intruder.id)).toBe(before);
    await svc.call("PATCH", `/v1/characters/${publicId}`, { token: owner.token, body: { visibility: "public" } });
  });
});

describe("a shared character's hidden personality", () => {
  it.each([
    ["its tagline", "The friendly tailor from Aba", "the friendly tailor from Aba"],
    ["its name, with no tagline", "", "Secret Keeper"],
  ])("stays out of its replies, which draw on %s", async (_label, tagline, shown) => {
    const body = { name: "Secret Keeper", tagline, persona: "Secret backstory: the treasure lies under the mango tree.", visibility: "public" };
    const character = (await svc.call("POST", "/v1/characters", { token: owner.token, body })).body.character.id as string;
    const chat = await newConversation(svc, intruder.token, character);
    for (const text of ["Hi", "Why is rice so costly?", "My landlord increased the rent again"]) {
      const reply = (await send(svc, intruder.token, chat, { text })).events.find((e) => e.type === "reply")!.message.text as string;
      expect(reply).not.toMatch(/secret backstory|treasure|mango/i);
      expect(reply).toContain(shown);
    }
  });
});

describe("bad requests", () => {
  it.each([
    ["a body that is not JSON", "POST", "/v1/characters", "{name:", 400],
    ["a body that is a list", "POST", "/v1/characters", "[1,2]", 400],
    ["text that is a number", "POST", () => `/v1/conversations/${conversationId}/messages`, { text: 5, fileIds: [] }, 400],
    ["file ids that are not a list", "POST", () => `/v1/conversations/${conversationId}/messages`, { text: "hi", fileIds: "f_1" }, 400],
    ["an empty message", "POST", () => `/v1/conversations/${conversationId}/messages`, { text: "   ", fileIds: [] }, 400],
    ["a message over 2000 characters", "POST", () => `/v1/conversations/${conversationId}/messages`, { text: "a".repeat(2001) }, 400],
    ["speak that is not a bool", "POST", () => `/v1/conversations/${conversationId}/messages`, { text: "hi", speak: "yes" }, 400],
    ["saved that is missing", "POST", "/v1/characters/mama-put/save", {}, 400],
    ["an unknown message", "POST", () => `/v1/conversations/${conversationId}/messages/m_nope/speak`, {}, 404],
  ])("refuses %s and changes nothing", async (_label, method, path, body, status) => {
    const before = snapshot();
    const res = await svc.call(method, typeof path === "function" ? path() : path, { token: owner.token, body });
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual({ code: expect.any(String), message: expect.any(String) });
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ["GET", "/v1/characters"],
    ["GET", "/v1/community/characters"],
    ["GET", "/v1/conversations?kind=ask&limit=4"],
    ["POST", "/v1/files"],
  ])("answers %s %s without a token with 401", async (method, path) => {
    expect((await svc.call(method, path)).status).toBe(401);
  });
});
