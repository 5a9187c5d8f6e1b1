// One person, many accounts: "+tag" and case variants of one inbox are one person for the bonus,
// reports and popularity; device accounts move nothing; and one address can only make so many
// accounts, or record so many events, in an hour.
import { createHash } from "node:crypto";
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestAccount, type TestService } from "./helpers.js";

let svc: TestService;
beforeAll(async () => {
  // The pool has room for three full bonuses, 90 of 100. Two tests below expect a granted one, for
  // Bola and for Dayo, so a test added before them that signs in new people could leave too
  // little.
  svc = await startTestService({ bonusPool: 100, signInBonus: 30 });
});
afterAll(() => svc.close());

/** Signs in by email from a fresh device session, as the app does; the sign-in's answer. */
async function emailSignIn(s: TestService, email: string) {
  const { token } = s.device();
  expect((await s.call("POST", "/v1/auth/email/start", { token, body: { email } })).status).toBe(200);
  const page = await (await fetch(`${s.url}/dev/mail`)).text();
  const code = page.split("<tr>").find((r) => r.includes(`<td>${email.trim().toLowerCase()}</td>`))?.match(/class="code">(\d{6})</)?.[1];
  return s.call("POST", "/v1/auth/email/verify", { token, body: { email, code } });
}

/** A JSON request from one of the loopback addresses, as if from another client. */
function callFrom(s: TestService, from: string, method: string, path: string, opts: { token?: string; body?: unknown } = {}) {
  return new Promise<{ status: number; retryAfter?: string; body: any }>((resolve, reject) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const req = http.request(`${s.url}${path}`, { method, localAddress: from, headers }, (res) => {
      let text = "";
      res.on("data", (d: Buffer) => (text += d.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers["retry-after"], body: JSON.parse(text) }));
    });
    req.on("error", reject);
    // A call without a body sends nothing at all, rather than the text "undefined".
    req.end(opts.body === undefined ? undefined : JSON.stringify(opts.body));
  });
}

describe("the variants of one email", () => {
  it("are separate accounts, each mailed as typed, that share one sign-in bonus", async () => {
    const first = await emailSignIn(svc, "Bola@Example.com");
    const tagged = await emailSignIn(svc, "bola+1@example.com");
    const shouted = await emailSignIn(svc, "BOLA+zorli@EXAMPLE.com");
    expect(first.body.bonus).toEqual({ status: "granted", credits: 30 });
    expect([tagged.body.bonus, shouted.body.bonus]).toEqual([
      { status: "already_received", credits: 0 },
      { status: "already_received", credits: 0 },
    ]);
    // Three distinct ids show that the accounts were not merged. Only the bonus is shared between
    // them.
    expect(new Set([first, tagged, shouted].map((r) => r.body.user.id)).size).toBe(3);
    // The tag survives in the stored address and only the letter case is folded, so mail still
    // goes to the variant the person gave.
    expect([tagged.body.user.email, shouted.body.user.email]).toEqual(["bola+1@example.com", "bola+zorli@example.com"]);
  });

  // The label also picks the set-up: a row whose label starts with "an account" has its old claim
  // written by hand, and the others sign in for real. Rewording a label can therefore change what
  // its row tests.
  it.each([
    ["Gmail's dots and its other domain", "Dayo.Ade@gmail.com", ["dayoade@googlemail.com", "d.a.y.o.ade+x@gmail.com"]],
    ["an account whose bonus was claimed before canonical forms were kept", "musa+old@example.com", ["musa+new@example.com"]],
  ])("share one sign-in bonus: %s", async (kind, first, others) => {
    if (kind.startsWith("an account")) {
      // As the service used to leave it: only the address as typed was remembered.
      const old = svc.signedIn(0, { email: first });
      svc.ctx.db.prepare("UPDATE accounts SET bonus_received = 1 WHERE id = ?").run(old.id);
      svc.ctx.db
        .prepare("INSERT INTO bonus_claims (identity_hash, grant_id, month, created_at) VALUES (?, ?, '2026-12', 0)")
        .run(createHash("sha256").update(`email:${first}`).digest("hex"), old.id);
    } else {
      expect((await emailSignIn(svc, first)).body.bonus.status).toBe("granted");
    }
    for (const email of others) expect((await emailSignIn(svc, email)).body.bonus).toEqual({ status: "already_received", credits: 0 });
  });

  it("count as one reporter, so one person cannot hide a library voice from everyone", async () => {
    // The list is read by an account that has reported nothing, so the result shows what everybody
    // else sees and not the effect of a reader's own report.
    const voiceListed = async (a: TestAccount) =>
      (await svc.call("GET", "/v1/voice-library?lang=it", { token: a.token })).body.voices.some((v: any) => v.voice === "fish:roma-dolce");
    const report = (token: string) => svc.call("POST", "/v1/voice-library/report", { token, body: { voice: "fish:roma-dolce" } });
    // Three accounts report here but they are one person. Were accounts counted, these would be as
    // many reports as the three people who hide the voice further down.
    for (const email of ["kemi@example.com", "kemi+2@example.com", "Kemi+3@example.com"]) await report((await emailSignIn(svc, email)).body.token);
    const bystander = svc.signedIn();
    expect(await voiceListed(bystander)).toBe(true);

    // Two more people bring the count to three, Kemi, Tayo and Uche, and the voice goes. The test
    // does not look at the state after two.
    for (const email of ["tayo@example.com", "uche@example.com"]) await report((await emailSignIn(svc, email)).body.token);
    expect(await voiceListed(bystander)).toBe(false);
  });
});

describe("popularity", () => {
  // Each reading comes from a new device account, which by the rule tested below adds nothing to
  // the number it reads.
  const popularity = async (id: string) =>
    (await svc.call("GET", `/v1/characters/${id}`, { token: svc.device().token })).body.character.popularity as number;

  // Every test makes its own public character, so its popularity starts without chats or saves
  // from another test.
  async function sharedCharacter(): Promise<string> {
    const maker = svc.signedIn();
    const res = await svc.call("POST", "/v1/characters", {
      token: maker.token,
      body: { name: "Ngozi", emoji: "👩🏾", tagline: "Market queen", persona: "A trader who knows everyone.", lang: "en", voice: "fish:naija-warm", visibility: "public" },
    });
    expect(res.status).toBe(200);
    return res.body.character.id;
  }

  // Starting a conversation is enough to count as a chat here; no message is sent.
  const chatAndSave = async (token: string, id: string) => {
    expect((await svc.call("POST", "/v1/conversations", { token, body: { kind: "character", characterId: id } })).status).toBe(200);
    expect((await svc.call("POST", `/v1/characters/${id}/save`, { token, body: { saved: true } })).status).toBe(200);
  };

  it("does not move for device accounts, however many chat and save", async () => {
    const id = await sharedCharacter();
    for (let i = 0; i < 5; i++) await chatAndSave(svc.device().token, id);
    expect(await popularity(id)).toBe(0);
  });

  it("counts each signed-in person once, whatever accounts or chats they use", async () => {
    const id = await sharedCharacter();
    for (const email of ["femi@example.com", "femi+a@example.com"]) {
      const { token } = (await emailSignIn(svc, email)).body;
      await chatAndSave(token, id);
      await chatAndSave(token, id);
    }
    // A person adds 1 for chatting and 5 for saving, as the drop from 6 to 1 in the next test
    // shows. Two accounts with two rounds each make four conversations, yet the sum stays 1 + 5 =
    // 6.
    expect(await popularity(id)).toBe(6);
    await chatAndSave((await emailSignIn(svc, "gbenga@example.com")).body.token, id);
    // A second person doubles it: 2 × (1 + 5) = 12.
    expect(await popularity(id)).toBe(12);
  });

  it("keeps a person's save while another of their accounts still holds it", async () => {
    const id = await sharedCharacter();
    const tokens = [(await emailSignIn(svc, "ife@example.com")).body.token, (await emailSignIn(svc, "ife+b@example.com")).body.token];
    for (const token of tokens) await chatAndSave(token, id);
    const unsave = (token: string) => svc.call("POST", `/v1/characters/${id}/save`, { token, body: { saved: false } });
    await unsave(tokens[0]);
    // The second account's save still stands for the same person, so nothing is taken off yet.
    expect(await popularity(id)).toBe(6);
    await unsave(tokens[1]);
    // With the last save gone the 5 goes too, and the 1 for having chatted remains.
    expect(await popularity(id)).toBe(1);
  });
});

describe("per address", () => {
  let limited: TestService;
  beforeAll(async () => {
    // Each limit is two, so the third try is the one refused. There are three demo codes so that
    // the third sign-in is turned away for the limit and not for an unknown code.
    limited = await startTestService({ demoCodes: ["T-1", "T-2", "T-3"], deviceAccountsPerHour: 2, newAccountsPerHour: 2, eventsPerHour: 2 });
  });
  afterAll(() => limited.close());

  it("makes only so many device accounts an hour, with a time to wait; another address is not held up", async () => {
    // The counts are kept per address and last an hour, so each test in this group uses addresses
    // of its own and cannot use up another's allowance.
    const from = "127.60.0.1";
    for (let i = 0; i < 2; i++) expect((await callFrom(limited, from, "POST", "/v1/auth/device", { body: {} })).status).toBe(200);
    const refused = await callFrom(limited, from, "POST", "/v1/auth/device", { body: {} });
    expect(refused).toMatchObject({ status: 429, retryAfter: expect.stringMatching(/^\d+$/), body: { error: { code: "too_many_accounts" } } });
    // The wait is given in seconds and an hour is 3,600. The margin of 100 allows for the time the
    // test itself takes.
    expect(Number(refused.retryAfter)).toBeGreaterThan(3500);
    expect((await callFrom(limited, "127.60.0.2", "POST", "/v1/auth/device", { body: {} })).status).toBe(200);
  });

  it("makes only so many signed-in accounts an hour, and still signs in to accounts that exist", async () => {
    const from = "127.61.0.1";
    for (const code of ["T-1", "T-2"]) expect((await callFrom(limited, from, "POST", "/v1/auth/demo", { body: { code } })).status).toBe(200);
    const refused = await callFrom(limited, from, "POST", "/v1/auth/demo", { body: { code: "T-3" } });
    expect([refused.status, refused.body.error.code]).toEqual([429, "too_many_accounts"]);
    // T-1 already has its account, so signing in again makes none and passes although the address
    // has reached its limit.
    expect((await callFrom(limited, from, "POST", "/v1/auth/demo", { body: { code: "T-1" } })).status).toBe(200);
    // The refused attempt did not use up T-3: it still makes an account from another address.
    expect((await callFrom(limited, "127.61.0.2", "POST", "/v1/auth/demo", { body: { code: "T-3" } })).status).toBe(200);
  });

  it("leaves the emailed code unspent when it refuses to make the account", async () => {
    const from = "127.62.0.1";
    const emailFrom = async (email: string, token: string) => {
      await callFrom(limited, from, "POST", "/v1/auth/email/start", { token, body: { email } });
      const page = await (await fetch(`${limited.url}/dev/mail`)).text();
      const code = page.split("<tr>").find((r) => r.includes(`<td>${email}</td>`))!.match(/class="code">(\d{6})</)![1];
      // verify takes the address to call from, so one code and one session can be tried from two
      // networks.
      return { code, verify: (at: string) => callFrom(limited, at, "POST", "/v1/auth/email/verify", { token, body: { email, code } }) };
    };
    // Two accounts made from this address use up its allowance before the late one tries.
    for (const email of ["early-1@example.com", "early-2@example.com"]) expect((await (await emailFrom(email, limited.device().token)).verify(from)).status).toBe(200);
    const late = await emailFrom("late@example.com", limited.device().token);
    expect((await late.verify(from)).status).toBe(429);
    // The same session, now on another network.
    expect((await late.verify("127.62.0.2")).status).toBe(200);
  });

  it("records only so many events an hour", async () => {
    const from = "127.63.0.1";
    // Every event comes from a different device account, so the refusal of the third shows that
    // the address is counted and not the account.
    const track = (token: string) => callFrom(limited, from, "POST", "/v1/events", { token, body: { name: "app_open", props: {} } });
    expect((await track(limited.device().token)).status).toBe(200);
    expect((await track(limited.device().token)).status).toBe(200);
    const refused = await track(limited.device().token);
    expect([refused.status, refused.body.error.code]).toEqual([429, "too_many_events"]);
  });
});
