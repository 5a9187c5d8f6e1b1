// Guessing sign-in codes: failed tries are limited per client address and per identity, with a
// Retry-After, and the right code works again once the window has passed.
import http from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "./helpers.js";

const LIMIT = 3;
const WINDOW_MS = 60_000;

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ demoCodes: ["RIGHT-CODE"], signInFailureLimit: LIMIT, signInWindowMs: WINDOW_MS });
});
afterAll(() => svc.close());
afterEach(() => vi.useRealTimers());

/** A JSON POST sent from one of the loopback addresses, as if from another client. */
function postFrom(from: string, path: string, body: unknown): Promise<{ status: number; retryAfter?: string; body: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${svc.url}${path}`, { method: "POST", localAddress: from, headers: { "Content-Type": "application/json" } }, (res) => {
      let text = "";
      res.on("data", (d: Buffer) => (text += d.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers["retry-after"], body: JSON.parse(text) }));
    });
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

/** Asks for an email code and reads it from the development outbox. */
async function emailCode(email: string): Promise<string> {
  await svc.call("POST", "/v1/auth/email/start", { body: { email } });
  const page = await (await fetch(`${svc.url}/dev/mail`)).text();
  return page.split("<tr>").find((r) => r.includes(`<td>${email}</td>`))!.match(/class="code">(\d{6})</)![1]!;
}

const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");

describe.each([
  ["test codes", "10.0", async () => ({ path: "/v1/auth/demo", wrong: { code: "GUESS-1" }, right: { code: "RIGHT-CODE" } })],
  [
    "email codes",
    "20.0",
    async () => {
      const email = `guessed-${Math.random()}@example.com`;
      const code = await emailCode(email);
      return { path: "/v1/auth/email/verify", wrong: { email, code: wrongFor(code) }, right: { email, code } };
    },
  ],
])("%s", (_label, net, make) => {
  it("lock out an address after too many wrong tries, with a time to wait, until the window has passed", async () => {
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ["Date"], now: t0 });
    const { path, wrong, right } = await make();
    const from = `127.${net}.1`;
    for (let i = 0; i < LIMIT; i++) expect((await postFrom(from, path, wrong)).status).toBe(400);

    vi.setSystemTime(t0 + 15_000);
    const locked = await postFrom(from, path, right);
    expect(locked).toMatchObject({ status: 429, retryAfter: "45", body: { error: { code: "too_many_attempts", message: "Too many wrong codes. Try again in 45 seconds." } } });

    vi.setSystemTime(t0 + WINDOW_MS);
    expect((await postFrom(from, path, right)).status).toBe(200);
  });

  it("leave other addresses alone", async () => {
    const { path, wrong } = await make();
    for (let i = 0; i < LIMIT; i++) await postFrom(`127.${net}.2`, path, wrong);
    const fresh = await make();
    expect((await postFrom(`127.${net}.3`, fresh.path, fresh.right)).status).toBe(200);
  });
});

describe("one identity", () => {
  it("is locked out after too many wrong codes from any mix of addresses", async () => {
    const email = "target@example.com";
    const code = await emailCode(email);
    for (let i = 0; i < LIMIT; i++) expect((await postFrom(`127.30.0.${i + 1}`, "/v1/auth/email/verify", { email, code: wrongFor(code) })).status).toBe(400);
    const res = await postFrom("127.30.0.9", "/v1/auth/email/verify", { email, code });
    expect([res.status, res.body.error.code]).toEqual([429, "too_many_attempts"]);
  });

  it("tries from an address that spread its guesses over many emails are refused too", async () => {
    for (let i = 0; i < LIMIT; i++) {
      const email = `spread-${i}@example.com`;
      await postFrom("127.40.0.1", "/v1/auth/email/verify", { email, code: wrongFor(await emailCode(email)) });
    }
    const email = "spread-last@example.com";
    const res = await postFrom("127.40.0.1", "/v1/auth/email/verify", { email, code: await emailCode(email) });
    expect(res.status).toBe(429);
  });
});
