import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addNotification } from "../src/notifications/store.js";
import { startTestService, type TestService } from "./helpers.js";

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const inbox = (token: string) => svc.call("GET", "/v1/notifications", { token });

/** An account with three notifications, the newest last. */
function withInbox() {
  const a = svc.device();
  const ids = ["first", "second", "third"].map((title) => addNotification(svc.ctx.db, a.id, { kind: "test", title, body: "", data: { action: "chat", conversationId: "cv_1" } }));
  return { ...a, ids };
}

describe("the inbox", () => {
  it("lists newest first with the unread count and the reminders switch", async () => {
    const a = withInbox();
    const res = await inbox(a.token);
    expect(res.body.notifications.map((n: { title: string }) => n.title)).toEqual(["third", "second", "first"]);
    expect(res.body.notifications[0]).toEqual({
      id: a.ids[2],
      kind: "test",
      title: "third",
      body: "",
      data: { action: "chat", conversationId: "cv_1" },
      createdAt: expect.any(Number),
      read: false,
    });
    expect(res.body).toMatchObject({ unread: 3, enabled: true });
  });

  it("marks the given ids read, then all", async () => {
    const a = withInbox();
    expect((await svc.call("POST", "/v1/notifications/read", { token: a.token, body: { ids: [a.ids[0]] } })).body.unread).toBe(2);
    const after = await inbox(a.token);
    expect(after.body.notifications.map((n: { read: boolean }) => n.read)).toEqual([false, false, true]);
    expect((await svc.call("POST", "/v1/notifications/read", { token: a.token, body: {} })).body.unread).toBe(0);
  });

  it("never marks another account's notifications", async () => {
    const a = withInbox();
    const b = withInbox();
    await svc.call("POST", "/v1/notifications/read", { token: b.token, body: { ids: a.ids } });
    await svc.call("POST", "/v1/notifications/read", { token: b.token, body: {} });
    expect((await inbox(a.token)).body.unread).toBe(3);
  });

  it("switches reminders off and on", async () => {
    const a = svc.device();
    for (const enabled of [false, true]) {
      expect((await svc.call("PUT", "/v1/notifications/settings", { token: a.token, body: { enabled } })).body).toEqual({ enabled });
      expect((await inbox(a.token)).body.enabled).toBe(enabled);
    }
  });

  it.each([
    ["POST", "/v1/notifications/read", { ids: "all" }],
    ["POST", "/v1/notifications/read", { ids: [1] }],
    ["PUT", "/v1/notifications/settings", {}],
    ["PUT", "/v1/notifications/settings", { enabled: "no" }],
  ])("refuses %s %s with %j and changes nothing", async (method, p, body) => {
    const a = withInbox();
    expect((await svc.call(method, p, { token: a.token, body })).status).toBe(400);
    expect((await inbox(a.token)).body).toMatchObject({ unread: 3, enabled: true });
  });

  it("needs a token", async () => {
    expect((await svc.call("GET", "/v1/notifications")).status).toBe(401);
  });
});

describe("the development route", () => {
  const post = (body: unknown) => svc.call("POST", "/dev/notifications", { body });

  it.each([
    ["by email", (a: { id: string }, email: string) => ({ email: email.toUpperCase() })],
    ["by account id", (a: { id: string }) => ({ accountId: a.id })],
  ])("puts a notification of any action into the inbox named %s", async (_, target) => {
    const email = `dev-${Math.random().toString(36).slice(2)}@example.com`;
    const a = svc.signedIn(0, { email });
    const data = { action: "article", articleId: "s1" };
    const res = await post({ ...target(a, email), kind: "top_story", title: "Fresh gist", body: "Tap to read", data });
    expect(res.status).toBe(201);
    const listed = (await inbox(a.token)).body;
    expect(listed.notifications).toEqual([expect.objectContaining({ id: res.body.id, kind: "top_story", title: "Fresh gist", body: "Tap to read", data, read: false })]);
    expect(listed.unread).toBe(1);
  });

  it.each([
    ["neither email nor id", { title: "x" }, 400],
    ["both email and id", { email: "a@example.com", accountId: "u_1", title: "x" }, 400],
    ["an unknown account", { accountId: "u_none", title: "x" }, 404],
    ["no title", { accountId: "u_none" }, 400],
  ])("refuses %s", async (_, body, status) => {
    expect((await post(body)).status).toBe(status);
  });

  it("takes only JSON, which another site's page cannot send without asking first", async () => {
    const a = svc.device();
    const res = await fetch(`${svc.url}/dev/notifications`, {
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: JSON.stringify({ accountId: a.id, title: "x" }),
    });
    expect(res.status).toBe(415);
    expect((await inbox(a.token)).body.notifications).toEqual([]);
  });

  it("is missing without the development pages", async () => {
    const off = await startTestService({ devPages: false });
    try {
      const a = off.device();
      const res = await off.call("POST", "/dev/notifications", { body: { accountId: a.id, title: "x" } });
      expect(res.status).toBe(404);
    } finally {
      await off.close();
    }
  });
});
