// Guessing sign-in codes: wrong tries are limited per guesser (its account, else its address) with a
// Retry-After; nobody else's mistakes keep a right code out, and nobody else can spend, replace or
// use up the code the owner of an email asked for.
import http from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "./helpers.js";

const LIMIT = 3;
const ADDRESS_LIMIT = 6;
const WINDOW_MS = 60_000;

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({
    demoCodes: ["RIGHT-CODE"],
    signInFailureLimit: LIMIT,
    signInAddressFailureLimit: ADDRESS_LIMIT,
    signInWindowMs: WINDOW_MS,
  });
});
afterAll(() => svc.close());
afterEach(() => vi.useRealTimers());

interface Sent {
  status: number;
  retryAfter?: string;
  body: any;
}

/** A JSON POST sent from one of the loopback addresses, as if from another client. */
function postFrom(from: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${svc.url}${path}`,
      { method: "POST", localAddress: from, headers: { "Content-Type": "application/json", ...headers } },
      (res) => {
        let text = "";
        res.on("data", (d: Buffer) => (text += d.toString()));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers["retry-after"], body: JSON.parse(text) }));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** The newest code the development outbox lists for an email. */
async function newestCode(email: string): Promise<string> {
  const page = await (await fetch(`${svc.url}/dev/mail`)).text();
  return page.split("<tr>").find((r) => r.includes(`<td>${email}</td>`))!.match(/class="code">(\d{6})</)![1]!;
}

/** Asks for an email code from an address (and a session, when given) and reads it from the outbox. */
async function emailCode(email: string, from: string, headers: Record<string, string> = {}): Promise<string> {
  expect((await postFrom(from, "/v1/auth/email/start", { email }, headers)).status).toBe(200);
  return newestCode(email);
}

const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");
let emails = 0;
const freshEmail = (name: string) => `${name}-${++emails}@example.com`;

describe.each([
  ["test codes", "10.0", async (_from: string, _headers?: Record<string, string>) => ({ path: "/v1/auth/demo", wrong: { code: "GUESS-1" }, right: { code: "RIGHT-CODE" } })],
  [
    "email codes",
    "20.0",
    async (from: string, headers?: Record<string, string>) => {
      const email = freshEmail("guessed");
      const code = await emailCode(email, from, headers);
      return { path: "/v1/auth/email/verify", wrong: { email, code: wrongFor(code) }, right: { email, code } };
    },
  ],
])("%s", (_label, net, make) => {
  it("lock out a guesser after too many wrong tries, with a time to wait, until the window has passed", async () => {
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ["Date"], now: t0 });
    const from = `127.${net}.1`;
    const { path, wrong, right } = await make(from);
    for (let i = 0; i < LIMIT; i++) expect((await postFrom(from, path, wrong)).status).toBe(400);

    vi.setSystemTime(t0 + 15_000);
    const locked = await postFrom(from, path, right);
    expect(locked).toMatchObject({ status: 429, retryAfter: "45", body: { error: { code: "too_many_attempts", message: "Too many wrong codes. Try again in 45 seconds." } } });

    vi.setSystemTime(t0 + WINDOW_MS);
    expect((await postFrom(from, path, right)).status).toBe(200);
  });

  it("take the right code from someone else behind the same address as a guesser who is locked out", async () => {
    const from = `127.${net}.2`;
    const guesser = bearer(svc.device().token);
    const guess = await make(from, guesser);
    for (let i = 0; i < LIMIT; i++) expect((await postFrom(from, guess.path, guess.wrong, guesser)).status).toBe(400);
    expect((await postFrom(from, guess.path, guess.wrong, guesser)).status).toBe(429);

    const neighbour = bearer(svc.device().token);
    const mine = await make(from, neighbour);
    expect((await postFrom(from, mine.path, mine.right, neighbour)).status).toBe(200);
  });
});

describe("test codes guessed from one address by many accounts", () => {
  it("are refused for everyone there once the address has sent far more wrong ones than people mistype", async () => {
    const from = "127.11.0.1";
    for (let i = 0; i < ADDRESS_LIMIT; i++) {
      const fresh = svc.device();
      expect((await postFrom(from, "/v1/auth/demo", { code: `GUESS-${i}` }, bearer(fresh.token))).status).toBe(400);
    }
    const res = await postFrom(from, "/v1/auth/demo", { code: "RIGHT-CODE" }, bearer(svc.device().token));
    expect([res.status, res.body.error.code]).toEqual([429, "too_many_attempts"]);
    expect((await postFrom("127.11.0.2", "/v1/auth/demo", { code: "RIGHT-CODE" })).status).toBe(200);
  });
});

describe("a stranger who knows someone's email", () => {
  it("cannot spend the owner's code with wrong guesses, replace it, or use up the owner's codes", async () => {
    const email = freshEmail("victim");
    const owner = bearer(svc.device().token);
    const ownerCode = await emailCode(email, "127.30.0.1", owner);

    const stranger = "127.30.0.2";
    for (let i = 0; i < 5; i++) await postFrom(stranger, "/v1/auth/email/verify", { email, code: wrongFor(ownerCode) });
    for (let i = 0; i < 4; i++) {
      vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 31_000 });
      expect((await postFrom(stranger, "/v1/auth/email/start", { email })).status).toBe(200);
    }
    vi.useRealTimers();
    expect((await postFrom("127.30.0.1", "/v1/auth/email/verify", { email, code: ownerCode }, owner)).status).toBe(200);
  });

  it("cannot keep the owner from getting a fresh code after the stranger has worn out every send", async () => {
    const email = freshEmail("owner");
    const t0 = Date.now();
    vi.useFakeTimers({ toFake: ["Date"], now: t0 });
    for (let i = 0; i < 6; i++) {
      vi.setSystemTime(t0 + i * 31_000);
      await postFrom("127.31.0.2", "/v1/auth/email/start", { email });
    }
    const owner = bearer(svc.device().token);
    const code = await emailCode(email, "127.31.0.1", owner);
    expect((await postFrom("127.31.0.1", "/v1/auth/email/verify", { email, code }, owner)).status).toBe(200);
  });

  it("is told a code it was never sent has expired, however it guesses", async () => {
    const email = freshEmail("quiet");
    const code = await emailCode(email, "127.32.0.1");
    const res = await postFrom("127.32.0.2", "/v1/auth/email/verify", { email, code });
    expect([res.status, res.body.error.code]).toEqual([400, "code_expired"]);
  });
});

describe("one guesser spreading its guesses over many emails", () => {
  it("is refused once it has sent too many wrong codes", async () => {
    const from = "127.40.0.1";
    for (let i = 0; i < LIMIT; i++) {
      const email = freshEmail("spread");
      await postFrom(from, "/v1/auth/email/verify", { email, code: wrongFor(await emailCode(email, from)) });
    }
    const email = freshEmail("spread-last");
    const res = await postFrom(from, "/v1/auth/email/verify", { email, code: await emailCode(email, from) });
    expect(res.status).toBe(429);
  });
});

describe("behind a proxy", () => {
  it("counts the codes one network asks for one email across all its IPv6 /64s", async () => {
    const trusting = await startTestService({ trustedProxies: new Set(["127.51.0.1"]) });
    try {
      const start = (forwardedFor: string) =>
        new Promise<number>((resolve, reject) => {
          const req = http.request(
            `${trusting.url}/v1/auth/email/start`,
            { method: "POST", localAddress: "127.51.0.1", headers: { "Content-Type": "application/json", "X-Forwarded-For": forwardedFor } },
            (res) => {
              res.resume();
              res.on("end", () => resolve(res.statusCode ?? 0));
            },
          );
          req.on("error", reject);
          req.end(JSON.stringify({ email: "target@example.com" }));
        });
      const sent = [];
      for (let net = 1; net <= 6; net++) sent.push(await start(`2001:db8:7:${net}::1`));
      expect(sent).toEqual([200, 200, 200, 200, 200, 429]);
      expect(await start("2001:db8:8:1::1")).toBe(200);
    } finally {
      await trusting.close();
    }
  });

  it("tells clients apart by X-Forwarded-For only when the proxy is trusted", async () => {
    const trusting = await startTestService({ demoCodes: ["RIGHT-CODE"], signInFailureLimit: 1, trustedProxies: new Set(["127.50.0.1"]) });
    try {
      const send = (from: string, code: string, forwardedFor: string) =>
        new Promise<number>((resolve, reject) => {
          const req = http.request(
            `${trusting.url}/v1/auth/demo`,
            { method: "POST", localAddress: from, headers: { "Content-Type": "application/json", "X-Forwarded-For": forwardedFor } },
            (res) => {
              res.resume();
              res.on("end", () => resolve(res.statusCode ?? 0));
            },
          );
          req.on("error", reject);
          req.end(JSON.stringify({ code }));
        });
      // Through the trusted proxy: the client it saw is the right end; what the client wrote on the left is not believed.
      expect(await send("127.50.0.1", "WRONG", "198.51.100.7, 203.0.113.1")).toBe(400);
      expect(await send("127.50.0.1", "RIGHT-CODE", "203.0.113.1")).toBe(429);
      expect(await send("127.50.0.1", "RIGHT-CODE", "203.0.113.1, 203.0.113.2")).toBe(200);
      // From anyone else the header is ignored, so a locked-out client cannot write its way out.
      expect(await send("127.50.0.2", "WRONG", "203.0.113.9")).toBe(400);
      expect(await send("127.50.0.2", "RIGHT-CODE", "203.0.113.10")).toBe(429);
    } finally {
      await trusting.close();
    }
  });
});
