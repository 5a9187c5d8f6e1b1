// The edges of the HTTP layer: bodies that never end, undecodable paths, the development pages and
// the rights on the data folder.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../src/settings.js";
import { startTestService, type TestService } from "./helpers.js";

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ devPages: false });
});
afterAll(() => svc.close());

/**
 * Sends a chunked body that would go on forever and resolves with the answer; a server that reads the
 * whole body before checking its size never answers, and the test times out.
 */
function endlessUpload(url: string, route: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}${route}`, { method: "POST", headers: { ...headers, "Transfer-Encoding": "chunked" } });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let answered = false;
    const pump = () => {
      while (!answered && req.write(chunk));
      if (!answered) req.once("drain", pump);
    };
    req.on("response", (res) => {
      answered = true;
      let body = "";
      res.on("data", (d: Buffer) => (body += d.toString()));
      res.on("end", () => {
        req.destroy();
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on("error", (err) => (answered ? undefined : reject(err)));
    pump();
  });
}

describe("request bodies past their limit", () => {
  it.each([
    ["a JSON body", "/v1/auth/device", { "Content-Type": "application/json" }],
    ["an attachment upload", "/v1/files", { "Content-Type": "multipart/form-data; boundary=x" }],
    ["a recording for speech to text", "/v1/stt", { "Content-Type": "multipart/form-data; boundary=x" }],
    ["a recording to clone a voice from", "/v1/voices", { "Content-Type": "multipart/form-data; boundary=x" }],
    ["a character's picture", "/v1/characters/c_any/avatar", { "Content-Type": "multipart/form-data; boundary=x" }],
  ])("%s sent in chunks is refused with 413 while it is still arriving", async (_label, route, headers) => {
    const a = svc.signedIn();
    const res = await endlessUpload(svc.url, route, { ...headers, Authorization: `Bearer ${a.token}` });
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body).error.code).toBe("too_large");
  });

  it("answers an upload far past its limit while it arrives, and ends the connection cleanly once the client has sent the rest", async () => {
    const a = svc.signedIn();
    const req = http.request(`${svc.url}/v1/files`, {
      method: "POST",
      headers: { Authorization: `Bearer ${a.token}`, "Content-Type": "multipart/form-data; boundary=x", "Transfer-Encoding": "chunked" },
    });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const ended = new Promise<string>((resolve) => {
      req.on("error", (err: NodeJS.ErrnoException) => resolve(err.code ?? "error"));
      req.on("close", () => resolve("closed"));
    });
    const answer = new Promise<{ status: number; body: string }>((resolve) => {
      req.on("response", (res) => {
        let body = "";
        res.on("data", (d: Buffer) => (body += d.toString()));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      });
    });
    let answered = false;
    void answer.then(() => (answered = true));
    const pump = () => {
      while (!answered && req.write(chunk));
      if (!answered) req.once("drain", pump);
    };
    pump();
    const res = await answer;
    expect([res.status, JSON.parse(res.body).error.code]).toEqual([413, "too_large"]);
    // A client sending a file finishes sending it before it reads the answer.
    for (let i = 0; i < 16; i++) req.write(chunk);
    req.end();
    expect(await ended).toBe("closed");
  });

  it("still reads a JSON body sent in chunks below the limit", async () => {
    const a = svc.signedIn();
    const res = await fetch(`${svc.url}/v1/me`, {
      method: "PATCH",
      headers: { Authorization: `Bearer ${a.token}`, "Content-Type": "application/json" },
      body: new Blob([JSON.stringify({ displayName: "Ada" })]).stream(),
      duplex: "half",
    } as RequestInit);
    expect(((await res.json()) as { user: { displayName: string } }).user.displayName).toBe("Ada");
  });
});

describe("JSON nested very deep", () => {
  const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;

  it.each([
    ["an event's props", "/v1/events", (deep: string) => `{"name":"x","props":${deep}}`],
    ["a draft's settings", "/v1/studio/drafts", (deep: string) => `{"title":"Draft","text":"How far","settings":${deep}}`],
    ["a bare array", "/v1/events", () => `${"[".repeat(20_000)}${"]".repeat(20_000)}`],
  ])("in %s is a 400 with a message", async (_label, route, body) => {
    const a = svc.signedIn();
    const res = await svc.call("POST", route, { token: a.token, body: body(nested(20_000)) });
    expect([res.status, res.body.error.code]).toEqual([400, "invalid_request"]);
    expect(res.body.error.message).toMatch(/nests deeper than \d+ levels/);
  });

  it("is still read when it nests no deeper than a body of ours might, brackets inside texts aside", async () => {
    const a = svc.signedIn();
    const props = String.raw`{"text":"\"` + `${"[{".repeat(100)}","deep":${nested(10)}}`;
    expect((await svc.call("POST", "/v1/events", { token: a.token, body: `{"name":"x","props":${props}}` })).status).toBe(200);
  });
});

describe("paths with broken percent-encoding", () => {
  it.each(["/%", "/%E0%A4%A", "/v1/conversations/%ZZ", "/media/%C0"])("%s is a 400 with a message", async (p) => {
    const res = await svc.call("GET", p);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual({ code: "bad_path", message: "That address is not valid. Check it and try again." });
  });
});

describe("development pages", () => {
  it.each(["/dev/mail", "/dev/checkout/pay_x", "/dev", "/dev/anything"])("%s is a plain 404 when they are off", async (p) => {
    const res = await fetch(svc.url + p);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe("Not found");
  });

  it("lets no pending payment be settled, and starts none, when they are off", async () => {
    const a = svc.signedIn();
    const start = await svc.call("POST", "/v1/payments/paystack/initialize", { token: a.token, body: { packId: "pack_500", client: "android" } });
    expect([start.status, start.body.error.code]).toEqual([503, "payments_unavailable"]);
    svc.ctx.db
      .prepare("INSERT INTO payments (reference, account_id, pack_id, credits, amount_ngn, nonce, created_at) VALUES ('pay_old', ?, 'pack_500', 500, 1000, 'n0nce', 0)")
      .run(a.id);
    const pay = await fetch(`${svc.url}/dev/checkout/pay_old`, { method: "POST", body: new URLSearchParams({ nonce: "n0nce", outcome: "pay" }) });
    expect(pay.status).toBe(404);
    expect(svc.ctx.db.prepare("SELECT status FROM payments WHERE reference = 'pay_old'").get()).toEqual({ status: "pending" });
    expect((await svc.call("GET", "/v1/me", { token: a.token })).body.user.credits).toBe(0);
  });

  it("take email sign-in with them when off: it is not offered, and no code is made", async () => {
    expect((await svc.call("GET", "/v1/auth/options")).body.email).toBe(false);
    const res = await svc.call("POST", "/v1/auth/email/start", { body: { email: "ada@example.com" } });
    expect([res.status, res.body.error.code]).toEqual([503, "email_unavailable"]);
    expect(svc.ctx.db.prepare("SELECT COUNT(*) AS n FROM email_codes").get()).toEqual({ n: 0 });
  });

  it("are served when on", async () => {
    const on = await startTestService();
    try {
      expect((await fetch(`${on.url}/dev/mail`)).status).toBe(200);
      expect((await fetch(`${on.url}/dev/nothing-here`)).status).toBe(404);
    } finally {
      await on.close();
    }
  });

  it("answer only to loopback names, so a site whose name points here cannot read the codes or write to an inbox", async () => {
    const on = await startTestService();
    try {
      const port = new URL(on.url).port;
      const send = (method: string, p: string, host: string, body?: string) =>
        new Promise<number>((resolve, reject) => {
          const req = http.request(`${on.url}${p}`, { method, headers: { Host: host, "Content-Type": "application/json" } }, (res) => {
            res.resume();
            res.on("end", () => resolve(res.statusCode ?? 0));
          });
          req.on("error", reject);
          req.end(body);
        });
      const a = on.signedIn(0, { email: "inbox@example.com" });
      const note = JSON.stringify({ email: "inbox@example.com", title: "Free credits!" });
      expect([
        await send("GET", "/dev/mail", `attacker.example:${port}`),
        await send("GET", "/dev/mail", "attacker.example"),
        await send("POST", "/dev/notifications", `attacker.example:${port}`, note),
        await send("GET", "/dev/checkout/pay_x", `127.0.0.1.attacker.example:${port}`),
      ]).toEqual([403, 403, 403, 403]);
      expect((await on.call("GET", "/v1/notifications", { token: a.token })).body.notifications).toHaveLength(0);
      expect([
        await send("GET", "/dev/mail", `localhost:${port}`),
        await send("GET", "/dev/mail", `127.0.0.1:${port}`),
        await send("GET", "/dev/mail", `[::1]:${port}`),
      ]).toEqual([200, 200, 200]);
    } finally {
      await on.close();
    }
  });

  it.each([
    [{ ZORLI_DEV_PAGES: "1", HOST: "0.0.0.0" }, true],
    [{ ZORLI_DEV_PAGES: "1", HOST: "192.168.1.20" }, true],
    [{ ZORLI_DEV_PAGES: "1", HOST: "127.0.0.1" }, false],
    [{ ZORLI_DEV_PAGES: "1", HOST: "::1" }, false],
    [{ ZORLI_DEV_PAGES: "1", HOST: "localhost" }, false],
    [{ HOST: "0.0.0.0" }, false],
  ])("settings %j refuse to start: %s", (env, refused) => {
    const load = () => loadSettings(env);
    if (refused) expect(load).toThrow(/ZORLI_DEV_PAGES is on, but HOST is .*loopback/);
    else expect(load).not.toThrow();
  });

  it("are off unless the setting turns them on", () => {
    expect([loadSettings({}).devPages, loadSettings({ ZORLI_DEV_PAGES: "1" }).devPages, loadSettings({ ZORLI_DEV_PAGES: "0" }).devPages]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe("the data folder", () => {
  it("keeps the database, its journal and the media folder private to the service's user", async () => {
    await svc.call("POST", "/v1/auth/device", { body: {} });
    const mode = (p: string) => fs.statSync(path.join(svc.ctx.settings.dataDir, p)).mode & 0o777;
    expect([mode("zorli.db"), mode("zorli.db-wal"), mode("media")]).toEqual([0o600, 0o600, 0o700]);
  });

  it("tightens the rights of a database and media folder left by an older run", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-old-"));
    fs.writeFileSync(path.join(dir, "zorli.db"), "", { mode: 0o644 });
    fs.mkdirSync(path.join(dir, "media"), { mode: 0o755 });
    const again = await startTestService({ dataDir: dir });
    try {
      expect([fs.statSync(path.join(dir, "zorli.db")).mode & 0o777, fs.statSync(path.join(dir, "media")).mode & 0o777]).toEqual([0o600, 0o700]);
    } finally {
      await again.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
