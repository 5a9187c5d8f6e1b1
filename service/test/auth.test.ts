import { generateKeyPairSync, sign, type KeyObject } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { verifyGoogleIdToken } from "../src/accounts/google.js";
import { issueToken } from "../src/accounts/sessions.js";
import { ledgerTotal } from "../src/payments/credits.js";
import { startTestService, type TestService } from "./helpers.js";

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ demoCodes: ["DEMO-ONE", "DEMO-TWO"] });
});
afterAll(() => svc.close());
afterEach(() => vi.useRealTimers());

/** The newest code /dev/mail lists for an email. */
async function codeFor(s: TestService, email: string): Promise<string> {
  const page = await (await fetch(`${s.url}/dev/mail`)).text();
  const row = page.split("<tr>").find((r) => r.includes(`<td>${email}</td>`));
  const code = row?.match(/class="code">(\d{6})</)?.[1];
  if (!code) throw new Error(`no code for ${email}`);
  return code;
}

async function emailSignIn(s: TestService, email: string, token?: string) {
  // As the app does: the code is asked for and checked from the same session.
  expect((await s.call("POST", "/v1/auth/email/start", { token, body: { email } })).status).toBe(200);
  const code = await codeFor(s, email.trim().toLowerCase());
  return s.call("POST", "/v1/auth/email/verify", { token, body: { email, code } });
}

const row = (table: string, id: string) => svc.ctx.db.prepare(`SELECT * FROM ${table} WHERE account_id = ?`).all(id);

describe("device accounts and the profile", () => {
  it("makes a device account with a token, a profile and a welcome", async () => {
    const made = await svc.call("POST", "/v1/auth/device", { body: {} });
    expect(made.status).toBe(200);
    expect(made.body.user).toMatchObject({ displayName: "", credits: 0, signedIn: false, googleLinked: false });
    const me = await svc.call("GET", "/v1/me", { token: made.body.token });
    expect(me.body.user.id).toBe(made.body.user.id);
    const inbox = await svc.call("GET", "/v1/notifications", { token: made.body.token });
    expect(inbox.body.notifications).toEqual([expect.objectContaining({ kind: "welcome", read: false })]);
  });

  it("renames the account", async () => {
    const a = svc.device();
    const res = await svc.call("PATCH", "/v1/me", { token: a.token, body: { displayName: "  Ada  " } });
    expect(res.body.user.displayName).toBe("Ada");
    expect((await svc.call("GET", "/v1/me", { token: a.token })).body.user.displayName).toBe("Ada");
  });

  it.each([[{}], [{ displayName: 5 }], [{ displayName: "   " }], [{ displayName: "x".repeat(41) }], ["[1]"]])(
    "refuses the rename %j and keeps the name",
    async (body) => {
      const a = svc.signedIn(0, { display_name: "Kemi" });
      const res = await svc.call("PATCH", "/v1/me", { token: a.token, body });
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe("invalid_request");
      expect((await svc.call("GET", "/v1/me", { token: a.token })).body.user.displayName).toBe("Kemi");
    },
  );

  it("signs out by revoking the token used, not the account's other tokens", async () => {
    const a = svc.signedIn();
    const otherPhone = issueToken(svc.ctx.db, a.id);
    expect((await svc.call("POST", "/v1/auth/sign-out", { token: a.token })).status).toBe(200);
    expect((await svc.call("GET", "/v1/me", { token: a.token })).status).toBe(401);
    expect((await svc.call("GET", "/v1/me", { token: otherPhone })).status).toBe(200);
  });

  it("deletes the account with its files and every row", async () => {
    const a = svc.signedIn(50, { email: "gone@example.com" });
    const bystander = svc.signedIn(5);
    const url = svc.ctx.media.save(new Uint8Array([1, 2, 3]), "png", a.id);
    const file = path.join(svc.ctx.media.dir, path.basename(url));
    await svc.call("POST", "/v1/feedback", { token: a.token, body: { category: "idea", message: "More voices" } });
    await svc.call("POST", "/v1/push-tokens", { token: a.token, body: { token: "fcm-1", platform: "android" } });
    svc.ctx.db
      .prepare("INSERT INTO voices (id, account_id, name, status, recording_url, created_at, updated_at) VALUES ('v_gone', ?, 'Me', 'ready', '', 0, 0)")
      .run(a.id);
    svc.ctx.db
      .prepare("INSERT INTO characters (id, account_id, name, visibility, voice_id, created_at) VALUES ('c_borrowed', ?, 'Borrowed', 'private', 'v_gone', 0)")
      .run(bystander.id);
    expect(fs.existsSync(file)).toBe(true);

    expect((await svc.call("DELETE", "/v1/me", { token: a.token })).status).toBe(200);
    expect(fs.existsSync(file)).toBe(false);
    expect((await svc.call("GET", "/v1/me", { token: a.token })).status).toBe(401);
    for (const table of ["ledger", "feedback", "push_tokens", "media", "notifications", "tokens"]) expect(row(table, a.id)).toEqual([]);
    expect(svc.ctx.db.prepare("SELECT 1 FROM accounts WHERE id = ?").get(a.id)).toBeUndefined();
    expect((await svc.call("GET", "/v1/me", { token: bystander.token })).body.user.credits).toBe(5);
    expect(svc.ctx.db.prepare("SELECT voice_id FROM characters WHERE id = 'c_borrowed'").get()).toEqual({ voice_id: "fish:naija-warm" });
  });
});

describe("sign-in options", () => {
  it("offers email, the bonus while the pool lasts, and Google only with a client id", async () => {
    expect((await svc.call("GET", "/v1/auth/options")).body).toEqual({ google: false, email: true, signInBonus: 100 });
    const empty = await startTestService({ bonusPool: 0, googleClientId: "client.apps.example" });
    try {
      expect((await empty.call("GET", "/v1/auth/options")).body).toEqual({ google: true, email: true, signInBonus: 0 });
    } finally {
      await empty.close();
    }
  });
});

describe("email codes", () => {
  it("signs a device account in, moves its characters and files, and revokes the device token", async () => {
    const device = svc.device();
    svc.ctx.db
      .prepare("INSERT INTO characters (id, account_id, name, visibility, created_at) VALUES ('c_mine', ?, 'Mine', 'private', 0)")
      .run(device.id);
    svc.ctx.db
      .prepare("INSERT INTO studio_drafts (id, account_id, title, text, created_at, updated_at) VALUES ('d_mine', ?, 'Draft', 'How far', 0, 0)")
      .run(device.id);
    const url = svc.ctx.media.save(new Uint8Array([9]), "png", device.id);

    const res = await emailSignIn(svc, " Ada@Example.com", device.token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      user: expect.objectContaining({ email: "ada@example.com", signedIn: true, credits: 100 }),
      token: expect.any(String),
      bonus: { status: "granted", credits: 100 },
      switched: true,
    });
    const target = res.body.user.id;
    expect(svc.ctx.db.prepare("SELECT account_id FROM characters WHERE id = 'c_mine'").get()).toEqual({ account_id: target });
    expect(svc.ctx.db.prepare("SELECT account_id FROM media WHERE name = ?").get(path.basename(url))).toEqual({ account_id: target });
    expect(svc.ctx.db.prepare("SELECT account_id FROM studio_drafts WHERE id = 'd_mine'").get()).toEqual({ account_id: target });
    expect((await svc.call("GET", "/v1/me", { token: device.token })).status).toBe(401);
    expect((await svc.call("GET", "/v1/me", { token: res.body.token })).body.user.id).toBe(target);
    expect(ledgerTotal(svc.ctx.db, target)).toBe(100);
  });

  it("keeps codes hashed, lets the newest code replace the old one, and uses a code once", async () => {
    const email = "tunde@example.com";
    await svc.call("POST", "/v1/auth/email/start", { body: { email } });
    const first = await codeFor(svc, email);
    const stored = JSON.stringify(svc.ctx.db.prepare("SELECT * FROM email_codes WHERE email = ?").get(email));
    expect(stored).not.toContain(first);

    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 31_000 });
    await svc.call("POST", "/v1/auth/email/start", { body: { email } });
    const second = await codeFor(svc, email);
    const verify = (code: string) => svc.call("POST", "/v1/auth/email/verify", { body: { email, code } });
    if (first !== second) expect((await verify(first)).body.error.code).toBe("code_invalid");
    expect((await verify(second)).status).toBe(200);
    expect((await verify(second)).body.error.code).toBe("code_expired");
  });

  it("refuses a code after ten minutes", async () => {
    const email = "late@example.com";
    await svc.call("POST", "/v1/auth/email/start", { body: { email } });
    const code = await codeFor(svc, email);
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 10 * 60_000 + 1 });
    const res = await svc.call("POST", "/v1/auth/email/verify", { body: { email, code } });
    expect(res).toMatchObject({ status: 400, body: { error: { code: "code_expired" } } });
  });

  it("locks the code after five wrong tries", async () => {
    const email = "guess@example.com";
    await svc.call("POST", "/v1/auth/email/start", { body: { email } });
    const code = await codeFor(svc, email);
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) {
      expect((await svc.call("POST", "/v1/auth/email/verify", { body: { email, code: wrong } })).body.error.code).toBe("code_invalid");
    }
    const res = await svc.call("POST", "/v1/auth/email/verify", { body: { email, code } });
    expect(res).toMatchObject({ status: 429, body: { error: { code: "too_many_requests" } } });
  });

  it("limits resends: one per 30 seconds and five an hour", async () => {
    const email = "spam@example.com";
    const start = () => svc.call("POST", "/v1/auth/email/start", { body: { email } });
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ["Date"], now: t0 });
    expect((await start()).status).toBe(200);
    expect((await start()).status).toBe(429);
    for (let i = 1; i < 5; i++) {
      vi.setSystemTime(t0 + i * 31_000);
      expect((await start()).status).toBe(200);
    }
    vi.setSystemTime(t0 + 6 * 31_000);
    expect((await start()).status).toBe(429);
    vi.setSystemTime(t0 + 61 * 60_000);
    expect((await start()).status).toBe(200);
  });

  it.each([
    ["/v1/auth/email/start", { email: "not-an-email" }, "invalid_email"],
    ["/v1/auth/email/start", { email: "ada@example.com." }, "invalid_email"],
    ["/v1/auth/email/start", { email: "ada@example..com" }, "invalid_email"],
    ["/v1/auth/email/start", { email: 42 }, "invalid_request"],
    ["/v1/auth/email/verify", { email: "a@b.co", code: 123456 }, "invalid_request"],
    ["/v1/auth/email/verify", { email: "nobody@b.co", code: "123456" }, "code_expired"],
  ])("refuses %s with %j", async (p, body, code) => {
    const res = await svc.call("POST", p, { body });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe(code);
  });

  it("shows the outbox with every value escaped", async () => {
    await svc.call("POST", "/v1/auth/email/start", { body: { email: "<b>x</b>@example.com" } });
    const page = await (await fetch(`${svc.url}/dev/mail`)).text();
    expect(page).toContain("&lt;b&gt;x&lt;/b&gt;@example.com");
    expect(page).not.toContain("<b>x</b>");
  });
});

describe("the sign-in bonus", () => {
  it("grants it while the pool lasts, then sold out, and never twice for one identity", async () => {
    const s = await startTestService({ bonusPool: 1, signInBonus: 30, demoCodes: ["A", "B"] });
    try {
      const demo = (code: string) => s.call("POST", "/v1/auth/demo", { body: { code } });
      const first = await demo("A");
      expect(first.body.bonus).toEqual({ status: "granted", credits: 30 });
      expect((await demo("B")).body.bonus).toEqual({ status: "sold_out", credits: 0 });
      expect((await demo("A")).body.bonus).toEqual({ status: "already_received", credits: 0 });

      // Deleting the account does not refill the pool or pay the same identity again.
      await s.call("DELETE", "/v1/me", { token: first.body.token });
      const again = await demo("A");
      expect(again.body.user.id).not.toBe(first.body.user.id);
      expect(again.body.bonus).toEqual({ status: "already_received", credits: 0 });
      expect(again.body.user.credits).toBe(0);
    } finally {
      await s.close();
    }
  });

  it("sends no bonus when the bonus is set to zero", async () => {
    const s = await startTestService({ signInBonus: 0, demoCodes: ["A"] });
    try {
      const res = await s.call("POST", "/v1/auth/demo", { body: { code: "A" } });
      expect(res.body.bonus).toBeUndefined();
      expect(res.body.user.credits).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe("test codes", () => {
  it("gives each code an account of its own, made on first use", async () => {
    const one = await svc.call("POST", "/v1/auth/demo", { body: { code: "DEMO-ONE" } });
    const oneAgain = await svc.call("POST", "/v1/auth/demo", { body: { code: " DEMO-ONE " } });
    const two = await svc.call("POST", "/v1/auth/demo", { body: { code: "DEMO-TWO" } });
    expect(oneAgain.body.user.id).toBe(one.body.user.id);
    expect(two.body.user.id).not.toBe(one.body.user.id);
    expect(oneAgain.body.token).not.toBe(one.body.token);
  });

  it("switches from a signed-in account without taking its characters", async () => {
    const a = svc.signedIn();
    svc.ctx.db
      .prepare("INSERT INTO characters (id, account_id, name, visibility, created_at) VALUES ('c_kept', ?, 'Kept', 'private', 0)")
      .run(a.id);
    const res = await svc.call("POST", "/v1/auth/demo", { token: a.token, body: { code: "DEMO-TWO" } });
    expect(res.body.switched).toBe(true);
    expect(svc.ctx.db.prepare("SELECT account_id FROM characters WHERE id = 'c_kept'").get()).toEqual({ account_id: a.id });
  });

  it.each([["DEMO-THREE"], ["demo-one"]])("refuses the unknown code %s", async (code) => {
    const res = await svc.call("POST", "/v1/auth/demo", { body: { code } });
    expect(res).toMatchObject({ status: 400, body: { error: { code: "code_invalid" } } });
  });

  it("refuses every code when none are configured", async () => {
    const s = await startTestService();
    try {
      expect((await s.call("POST", "/v1/auth/demo", { body: { code: "DEMO-ONE" } })).body.error.code).toBe("code_invalid");
    } finally {
      await s.close();
    }
  });
});

describe("Google sign-in", () => {
  it("is refused without a client id", async () => {
    const res = await svc.call("POST", "/v1/auth/google", { body: { idToken: "a.b.c" } });
    expect(res).toMatchObject({ status: 503, body: { error: { code: "google_unavailable" } } });
  });

  it.each([["not a token"], ["a.b"], ["e30.e30.e30"]])("refuses the malformed token %j before asking Google", async (idToken) => {
    const s = await startTestService({ googleClientId: "client.apps.example" });
    try {
      const res = await s.call("POST", "/v1/auth/google", { body: { idToken } });
      expect(res).toMatchObject({ status: 401, body: { error: { code: "google_token_invalid" } } });
    } finally {
      await s.close();
    }
  });

  describe("token checks", () => {
    const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const stranger = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey;
    const keys = async (kid: string): Promise<KeyObject | undefined> => (kid === "k1" ? publicKey : undefined);
    const now = Date.now();
    const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString("base64url");
    const good = { iss: "https://accounts.google.com", aud: "client", sub: "g-1", exp: now / 1000 + 600, email: "Ada@Gmail.com", email_verified: true };
    const token = (claims: object, opts: { kid?: string; key?: KeyObject; alg?: string } = {}) => {
      const input = `${b64({ alg: opts.alg ?? "RS256", kid: opts.kid ?? "k1" })}.${b64(claims)}`;
      return `${input}.${sign("RSA-SHA256", Buffer.from(input), opts.key ?? privateKey).toString("base64url")}`;
    };

    it("accepts a token signed by a published key for our client", async () => {
      await expect(verifyGoogleIdToken(token(good), "client", keys, now)).resolves.toEqual({ sub: "g-1", email: "ada@gmail.com", name: undefined });
      const unverified = await verifyGoogleIdToken(token({ ...good, email_verified: false }), "client", keys, now);
      expect(unverified.email).toBeUndefined();
    });

    it.each([
      ["another client", token({ ...good, aud: "someone-else" })],
      ["another issuer", token({ ...good, iss: "https://evil.example" })],
      ["an expired token", token({ ...good, exp: now / 1000 - 120 })],
      ["no subject", token({ ...good, sub: "" })],
      ["an unknown key", token(good, { kid: "k2" })],
      ["a forged signature", token(good, { key: stranger })],
      ["another algorithm", token(good, { alg: "HS256" })],
      ["a changed payload", token(good).replace(/\.[^.]+\./, `.${b64({ ...good, sub: "g-2" })}.`)],
    ])("refuses %s", async (_label, idToken) => {
      await expect(verifyGoogleIdToken(idToken, "client", keys, now)).rejects.toMatchObject({ code: "google_token_invalid" });
    });
  });
});

describe("push tokens, events and feedback", () => {
  it("stores them, and moves a push token to whoever registers it last", async () => {
    const a = svc.device();
    const b = svc.signedIn();
    await svc.call("POST", "/v1/push-tokens", { token: a.token, body: { token: "fcm-shared", platform: "android" } });
    await svc.call("POST", "/v1/push-tokens", { token: b.token, body: { token: "fcm-shared", platform: "android" } });
    expect(svc.ctx.db.prepare("SELECT account_id FROM push_tokens WHERE token = 'fcm-shared'").get()).toEqual({ account_id: b.id });

    await svc.call("POST", "/v1/events", { token: a.token, body: { name: "keyboard_status", props: { enabled: true, selected: false } } });
    expect(row("events", a.id)).toEqual([expect.objectContaining({ name: "keyboard_status", props: '{"enabled":true,"selected":false}' })]);

    await svc.call("POST", "/v1/feedback", { token: a.token, body: { rating: 5, category: "praise", message: " Nice one ", appVersion: "1.0.1" } });
    expect(row("feedback", a.id)).toEqual([expect.objectContaining({ rating: 5, category: "praise", message: "Nice one", app_version: "1.0.1" })]);
  });

  it.each([
    ["/v1/push-tokens", {}],
    ["/v1/push-tokens", { token: 7 }],
    ["/v1/events", { name: "" }],
    ["/v1/events", { name: "x", props: [1] }],
    ["/v1/events", { name: "x", props: { big: "y".repeat(5000) } }],
    ["/v1/events", { name: "x", props: { note: "ẹ".repeat(200) } }],
    ["/v1/feedback", { category: "idea", message: "a" }],
    ["/v1/feedback", { category: "rant", message: "hello" }],
    ["/v1/feedback", { rating: 6, category: "idea", message: "hello" }],
    ["/v1/feedback", { rating: 2.5, category: "idea", message: "hello" }],
    ["/v1/feedback", { category: "idea", message: "x".repeat(2001) }],
  ])("refuses %s with %j and stores nothing", async (p, body) => {
    const a = svc.device();
    const res = await svc.call("POST", p, { token: a.token, body });
    expect(res.status).toBe(400);
    for (const table of ["push_tokens", "events", "feedback"]) expect(row(table, a.id)).toEqual([]);
  });

  it.each([["/v1/push-tokens"], ["/v1/events"], ["/v1/feedback"], ["/v1/auth/sign-out"]])("needs a token for %s", async (p) => {
    expect((await svc.call("POST", p, { body: {} })).status).toBe(401);
  });
});
