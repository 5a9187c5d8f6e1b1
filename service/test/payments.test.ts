import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { balanceOf, credit, debit, ledgerTotal, refund } from "../src/payments/credits.js";
import { createContext } from "../src/context.js";
import type { ReplyEngine } from "../src/engines/types.js";
import { createServer } from "../src/server.js";
import { giftableOf } from "../src/payments/gifts.js";
import { testEngine } from "./audio_fixtures.js";
import { newConversation, send, testSpeech } from "./chat_fixtures.js";
import { startTestService, type TestAccount, type TestService } from "./helpers.js";

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

async function checkout(s: TestService, a: TestAccount, packId = "pack_500") {
  const res = await s.call("POST", "/v1/payments/paystack/initialize", { token: a.token, body: { packId, client: "android" } });
  expect(res.status).toBe(200);
  return res.body as { reference: string; authorizationUrl: string };
}

/** Opens the checkout page and submits one of its forms, as a browser would. */
async function submit(authorizationUrl: string, outcome: "pay" | "fail", nonce?: string) {
  const page = await (await fetch(authorizationUrl)).text();
  const pageNonce = page.match(/name="nonce" value="([^"]+)"/)?.[1] ?? "";
  return fetch(authorizationUrl, {
    method: "POST",
    body: new URLSearchParams({ nonce: nonce ?? pageNonce, outcome }),
    redirect: "manual",
  });
}

const status = (a: TestAccount, reference: string) => svc.call("GET", `/v1/payments/${encodeURIComponent(reference)}`, { token: a.token });

describe("packs", () => {
  it("lists packs in naira with store ids and labels", async () => {
    const res = await svc.call("GET", "/v1/payments/packs");
    expect(res.body.packs.length).toBeGreaterThan(1);
    for (const pack of res.body.packs) {
      expect(pack).toEqual({ id: expect.any(String), credits: expect.any(Number), priceNgn: expect.any(Number), playProductId: expect.any(String), label: expect.any(String) });
    }
    expect(res.body.packs[0]).toMatchObject({ credits: 500, priceNgn: 1000 });
  });
});

describe("checkout", () => {
  it("pays once: the page's Pay credits the pack, returns to the app and a second Pay changes nothing", async () => {
    const a = svc.signedIn();
    const { reference, authorizationUrl } = await checkout(svc, a);
    expect(authorizationUrl).toBe(`${svc.url}/dev/checkout/${encodeURIComponent(reference)}`);
    expect((await status(a, reference)).body).toMatchObject({ status: "pending", balance: 0 });

    const page = await (await fetch(authorizationUrl)).text();
    expect(page).toContain("500 credits");
    expect(page).toContain("₦1,000");

    const paid = await submit(authorizationUrl, "pay");
    expect(paid.status).toBe(303);
    expect(paid.headers.get("location")).toBe(`${svc.url}/payment?reference=${encodeURIComponent(reference)}`);
    expect((await status(a, reference)).body).toMatchObject({ status: "success", balance: 500 });

    await submit(authorizationUrl, "pay");
    await submit(authorizationUrl, "fail");
    expect((await status(a, reference)).body).toMatchObject({ status: "success", balance: 500 });
    expect(ledgerTotal(svc.ctx.db, a.id)).toBe(500);
    expect((await svc.call("GET", "/v1/credits/gift", { token: a.token })).body.giftable).toBe(500);
  });

  it("fails without credits, and Pay after Fail does not credit", async () => {
    const a = svc.signedIn();
    const { reference, authorizationUrl } = await checkout(svc, a, "pack_1200");
    expect((await submit(authorizationUrl, "fail")).status).toBe(303);
    await submit(authorizationUrl, "pay");
    expect((await status(a, reference)).body).toMatchObject({ status: "failed", balance: 0 });
  });

  it.each([
    ["a wrong nonce", "pay", "forged", 403],
    ["no nonce", "pay", "", 403],
    ["an unknown outcome", "refund", undefined, 400],
  ])("refuses a form with %s and settles nothing", async (_label, outcome, nonce, code) => {
    const a = svc.signedIn();
    const { reference, authorizationUrl } = await checkout(svc, a);
    expect((await submit(authorizationUrl, outcome as "pay", nonce)).status).toBe(code);
    expect((await status(a, reference)).body).toMatchObject({ status: "pending", balance: 0 });
  });

  it("refuses another payment's nonce", async () => {
    const a = svc.signedIn();
    const mine = await checkout(svc, a);
    const theirs = await checkout(svc, svc.signedIn());
    const theirNonce = (await (await fetch(theirs.authorizationUrl)).text()).match(/name="nonce" value="([^"]+)"/)![1];
    expect((await submit(mine.authorizationUrl, "pay", theirNonce)).status).toBe(403);
    expect((await status(a, mine.reference)).body.status).toBe("pending");
  });

  describe("returns to where the checkout started", () => {
    let s: TestService;
    beforeAll(async () => {
      s = await startTestService({ appOrigins: ["https://localhost", "capacitor://localhost", "https://web.zorli.test"] });
    });
    afterAll(() => s.close());

    it.each([
      ["the phone's web view", "https://localhost", () => "zorli://payment"],
      ["the phone's web view on the capacitor scheme", "capacitor://localhost", () => "zorli://payment"],
      ["the web app on a configured host", "https://web.zorli.test", () => "https://web.zorli.test/payment"],
      ["the web app served by the service", undefined, () => `${s.url}/payment`],
      ["an unknown site", "https://evil.example", () => `${s.url}/payment`],
    ])("%s", async (_case, origin, expected) => {
      const a = s.signedIn();
      const res = await s.call("POST", "/v1/payments/paystack/initialize", {
        token: a.token,
        body: { packId: "pack_500", client: "android" },
        headers: origin ? { Origin: origin } : {},
      });
      const { reference, authorizationUrl } = res.body as { reference: string; authorizationUrl: string };
      const link = `${expected()}?reference=${encodeURIComponent(reference)}`;
      // The redirect after "Pay" and the settled page's link both lead back there.
      expect((await submit(authorizationUrl, "pay")).headers.get("location")).toBe(link);
      expect(await (await fetch(authorizationUrl)).text()).toContain(`href="${link}"`);
    });
  });

  it("keeps the web return page a setting, while the phone still gets its link", async () => {
    const s = await startTestService({ paymentReturnUrl: "https://pay.zorli.test/done" });
    try {
      for (const [origin, expected] of [
        [undefined, "https://pay.zorli.test/done"],
        ["https://localhost", "zorli://payment"],
      ] as const) {
        const a = s.signedIn();
        const res = await s.call("POST", "/v1/payments/paystack/initialize", {
          token: a.token,
          body: { packId: "pack_500" },
          headers: origin ? { Origin: origin } : {},
        });
        const { reference, authorizationUrl } = res.body as { reference: string; authorizationUrl: string };
        expect((await submit(authorizationUrl, "pay")).headers.get("location")).toBe(`${expected}?reference=${encodeURIComponent(reference)}`);
      }
    } finally {
      await s.close();
    }
  });

  it.each([
    ["a device account", () => svc.device(), { packId: "pack_500" }, 403, "account_required"],
    ["an unknown pack", () => svc.signedIn(), { packId: "pack_1" }, 404, "not_found"],
    ["no pack", () => svc.signedIn(), {}, 400, "invalid_request"],
    ["a pack id of the wrong type", () => svc.signedIn(), { packId: 500 }, 400, "invalid_request"],
  ])("refuses a checkout by %s", async (_label, who, body, code, errorCode) => {
    const res = await svc.call("POST", "/v1/payments/paystack/initialize", { token: who().token, body });
    expect(res).toMatchObject({ status: code, body: { error: { code: errorCode } } });
  });

  it("keeps a payment private to its account", async () => {
    const { reference } = await checkout(svc, svc.signedIn());
    expect((await status(svc.signedIn(), reference)).status).toBe(404);
    expect((await status(svc.signedIn(), "pay_unknown")).status).toBe(404);
    expect((await fetch(`${svc.url}/dev/checkout/pay_unknown`)).status).toBe(404);
  });
});

describe("return page", () => {
  const returnPage = async (query: string) => {
    const res = await fetch(`${svc.url}/payment${query}`);
    return { status: res.status, text: await res.text() };
  };

  it.each([
    ["paid", "pay", 200, "Payment received. You can go back to Zorli."],
    ["failed", "fail", 200, "The payment did not go through. You can go back to Zorli and try again."],
    ["still open", undefined, 200, "We have not seen this payment yet."],
  ] as const)("tells the truth about a payment %s", async (_label, outcome, code, text) => {
    const { reference, authorizationUrl } = await checkout(svc, svc.signedIn());
    if (outcome) await submit(authorizationUrl, outcome);
    const page = await returnPage(`?reference=${encodeURIComponent(reference)}`);
    expect(page.status).toBe(code);
    expect(page.text).toContain(text);
    if (outcome !== "pay") expect(page.text).not.toContain("Payment received");
    // The open app is told either way, so it asks for the status at once.
    expect(page.text).toContain("BroadcastChannel");
  });

  it.each([["?reference=pay_unknown"], [""], ["?reference="]])("says it cannot find the payment for %j", async (query) => {
    const page = await returnPage(query);
    expect(page.status).toBe(404);
    expect(page.text).toContain("We could not find this payment.");
    expect(page.text).not.toContain("Payment received");
  });
});

describe("gifts", () => {
  /** A signed-in sender holding `bought` bought credits and `free` free ones. */
  function sender(bought: number, free = 0) {
    const a = svc.signedIn(free, { email: `sender-${Math.random()}@example.com` });
    credit(svc.ctx.db, a.id, bought, "purchase", { purchased: true });
    return a;
  }

  it("moves bought credits to the receiver and tells them", async () => {
    const a = sender(300, 100);
    const b = svc.signedIn(0, { email: "friend@example.com" });
    const res = await svc.call("POST", "/v1/credits/gift", { token: a.token, body: { email: " Friend@Example.com ", credits: 200 } });
    expect(res.body).toEqual({ balance: 200, giftable: 100 });
    expect(balanceOf(svc.ctx.db, b.id)).toBe(200);
    expect(ledgerTotal(svc.ctx.db, a.id)).toBe(200);
    expect(ledgerTotal(svc.ctx.db, b.id)).toBe(200);
    // What was received can be spent but not passed on.
    expect((await svc.call("GET", "/v1/credits/gift", { token: b.token })).body.giftable).toBe(0);

    const inbox = await svc.call("GET", "/v1/notifications", { token: b.token });
    expect(inbox.body.notifications[0]).toMatchObject({ kind: "gift", read: false, data: { action: "credits", credits: 200 } });
  });

  describe("refusals", () => {
    let self: TestAccount;
    let friend: TestAccount;
    beforeAll(() => {
      self = sender(100, 500);
      svc.ctx.db.prepare("UPDATE accounts SET email = 'self@example.com' WHERE id = ?").run(self.id);
      friend = svc.signedIn(0, { email: "friend2@example.com" });
    });

    it.each([
      ["an unknown email", { email: "nobody@example.com", credits: 50 }, 404, "recipient_not_found"],
      ["the sender's own email", { email: "self@example.com", credits: 50 }, 400, "gift_to_self"],
      ["more than was bought", { email: "friend2@example.com", credits: 150 }, 400, "not_enough_giftable"],
      ["fewer than ten credits", { email: "friend2@example.com", credits: 5 }, 400, "gift_too_small"],
      ["a fraction of a credit", { email: "friend2@example.com", credits: 20.5 }, 400, "invalid_request"],
      ["credits as text", { email: "friend2@example.com", credits: "20" }, 400, "invalid_request"],
      ["a bad email", { email: "friend2", credits: 20 }, 400, "invalid_email"],
    ])("refuses a gift to %s and moves nothing", async (_label, body, code, errorCode) => {
      const res = await svc.call("POST", "/v1/credits/gift", { token: self.token, body });
      expect(res).toMatchObject({ status: code, body: { error: { code: errorCode } } });
      expect(balanceOf(svc.ctx.db, self.id)).toBe(600);
      expect(balanceOf(svc.ctx.db, friend.id)).toBe(0);
    });
  });

  it("refuses free credits and device accounts", async () => {
    const rich = svc.signedIn(1000, { email: "rich@example.com" });
    svc.signedIn(0, { email: "friend3@example.com" });
    const free = await svc.call("POST", "/v1/credits/gift", { token: rich.token, body: { email: "friend3@example.com", credits: 10 } });
    expect(free.body.error.code).toBe("not_enough_giftable");
    const device = await svc.call("POST", "/v1/credits/gift", { token: svc.device().token, body: { email: "friend3@example.com", credits: 10 } });
    expect(device).toMatchObject({ status: 403, body: { error: { code: "account_required" } } });
  });
});

describe("refunds of work paid with bought credits", () => {
  let s: TestService;
  const speech = testSpeech();
  const reply: ReplyEngine = {
    async *write(request) {
      if (request.message.includes("break")) throw new Error("reply engine down");
      yield "Hello there";
    },
  };
  beforeAll(async () => {
    s = await startTestService({ replyWordDelayMs: 0 }, { speech: speech.engine, reply, pictures: { draw: () => Promise.reject(new Error("pictures down")) } });
  });
  afterAll(() => s.close());

  it.each([
    ["a reply the engine could not write", async (token: string, id: string) => void (await send(s, token, id, { text: "please break" }))],
    ["a picture that could not be drawn", async (token: string, id: string) => void (await s.call("POST", `/v1/conversations/${id}/images`, { token, body: { prompt: "a lion", fileIds: [] } }))],
    [
      "a voice note the engine failed to make",
      async (token: string, id: string) => {
        const { events } = await send(s, token, id, { text: "Hi" });
        speech.failOnce();
        await s.call("POST", `/v1/conversations/${id}/messages/${events.find((e) => e.type === "reply")!.message.id}/speak`, { token, body: { voiceId: null } });
      },
    ],
  ])("%s puts the credits back as bought credits, still giftable", async (_label, failingWork) => {
    const a = s.signedIn(0, { email: `buyer-${Math.random()}@example.com` });
    credit(s.ctx.db, a.id, 1200, "purchase", { purchased: true });
    await failingWork(a.token, await newConversation(s, a.token));
    await vi.waitFor(() => expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE account_id = ? AND reason = 'refund'").get(a.id)).toEqual({ n: 1 }));
    const { giftable } = (await s.call("GET", "/v1/credits/gift", { token: a.token })).body;
    expect(giftable).toBe(balanceOf(s.ctx.db, a.id));
    expect(ledgerTotal(s.ctx.db, a.id)).toBe(giftable);
  });

  it("gives back the bought part of a debit that also spent free credits, once", () => {
    const a = s.signedIn(30);
    credit(s.ctx.db, a.id, 100, "purchase", { purchased: true });
    const paid = debit(s.ctx.db, a.id, 50, "long_audio", "job_1");
    expect(giftableOf(s.ctx.db, a.id)).toBe(80);
    refund(s.ctx.db, a.id, paid.id);
    expect([balanceOf(s.ctx.db, a.id), giftableOf(s.ctx.db, a.id)]).toEqual([130, 100]);
    // The same debit refunded again gives nothing more.
    refund(s.ctx.db, a.id, paid.id);
    expect([balanceOf(s.ctx.db, a.id), giftableOf(s.ctx.db, a.id)]).toEqual([130, 100]);
  });
});

describe("a refund of work paid from free credits while bought ones were spent on the same price", () => {
  let s: TestService;
  let gate = Promise.resolve();
  beforeAll(async () => {
    s = await startTestService({ quickVoiceMs: 0 }, { speech: testEngine({ failOn: "BOOM", hold: () => gate }) });
  });
  afterAll(() => s.close());

  const note = (a: TestAccount, text: string) =>
    s.call("POST", "/v1/phrases", { token: a.token, body: { characterId: "mama-put", text, styled: false, voiceId: null } });
  const buckets = async (a: TestAccount) => [balanceOf(s.ctx.db, a.id), (await s.call("GET", "/v1/credits/gift", { token: a.token })).body.giftable];

  /** The service as it starts again over the same data: work left unfinished is settled then. */
  function restart() {
    const again = createContext(s.ctx.settings);
    createServer(again);
    again.db.close();
  }

  it.each([
    ["fails while the service runs", (release: () => void) => release()],
    ["is cut off by a restart", () => restart()],
  ])("goes back as free credits when the work %s", async (_label, end) => {
    const a = s.signedIn(1, { email: `bonus-${Math.random()}@example.com` });
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    // Paid with the one free credit, then bought credits pay for a note of the same price.
    const failing = await note(a, "BOOM one");
    expect(failing.body.status).toBe("pending");
    gate = Promise.resolve();
    credit(s.ctx.db, a.id, 100, "purchase", { purchased: true });
    const made = await note(a, "Hi there");
    // Long-polls until the note is made, unless it was handed over at once.
    if (made.body.jobId) expect((await s.call("GET", `/v1/audio-jobs/${made.body.jobId}`, { token: a.token })).body.status).toBe("done");
    expect(await buckets(a)).toEqual([99, 99]);

    end(release);
    await vi.waitFor(async () => expect((await s.call("GET", `/v1/audio-jobs/${failing.body.jobId}`, { token: a.token })).status).toBe(422));
    expect(await buckets(a)).toEqual([100, 99]);
    expect(ledgerTotal(s.ctx.db, a.id)).toBe(100);
    release();
  });

  it("still refunds, once, work recorded before debits were linked to it", async () => {
    const a = s.signedIn(10);
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    const job = (await note(a, "Wetin dey happen")).body.jobId as string;
    s.ctx.db.prepare("UPDATE audio_jobs SET debit_id = NULL WHERE id = ?").run(job);
    restart();
    restart();
    expect(balanceOf(s.ctx.db, a.id)).toBe(10);
    expect(ledgerTotal(s.ctx.db, a.id)).toBe(10);
    release();
  });
});
