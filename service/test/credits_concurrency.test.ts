// Many paid requests at once against one balance: nothing is spent twice and the ledger adds up.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STORIES } from "../seed/news.js";
import { balanceOf, credit, debit, ledgerTotal } from "../src/payments/credits.js";
import { startTestService, type TestService } from "./helpers.js";

let svc: TestService;
beforeAll(async () => {
  const speech = { synthesize: async () => ({ bytes: new Uint8Array([1]), extension: "mp3", durationSeconds: 1 }) };
  svc = await startTestService({}, { speech });
  svc.ctx.db
    .prepare("INSERT INTO characters (id, name, category, lang, visibility, official, created_at) VALUES ('c_race', 'Race', 'gist', 'pcm', 'official', 1, 0)")
    .run();
});
afterAll(() => svc.close());

const purchased = (id: string) => (svc.ctx.db.prepare("SELECT purchased_credits AS p FROM accounts WHERE id = ?").get(id) as { p: number }).p;

describe("one balance under many requests", () => {
  it("sends exactly as many parallel gifts as the bought credits cover", async () => {
    const sender = svc.signedIn(0, { email: "race-sender@example.com" });
    const receiver = svc.signedIn(0, { email: "race-receiver@example.com" });
    credit(svc.ctx.db, sender.id, 100, "purchase", { purchased: true });
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => svc.call("POST", "/v1/credits/gift", { token: sender.token, body: { email: "race-receiver@example.com", credits: 10 } })),
    );
    expect(answers.filter((r) => r.status === 200)).toHaveLength(10);
    expect(answers.filter((r) => r.status !== 200).every((r) => r.body.error.code === "not_enough_giftable")).toBe(true);
    expect([balanceOf(svc.ctx.db, sender.id), purchased(sender.id), balanceOf(svc.ctx.db, receiver.id)]).toEqual([0, 0, 100]);
    expect(ledgerTotal(svc.ctx.db, sender.id)).toBe(0);
    expect(ledgerTotal(svc.ctx.db, receiver.id)).toBe(100);
  });

  it("never overspends on parallel news versions mixed with direct debits", async () => {
    const a = svc.signedIn(150);
    const requests = STORIES.map((s) => svc.call("POST", `/v1/news/${s.id}/variants`, { token: a.token, body: { characterId: "c_race" } }));
    const debits = Array.from({ length: 20 }, () => Promise.resolve().then(() => debit(svc.ctx.db, a.id, 5, "test")).then(() => 5, () => 0));
    const [answers, spentDirectly] = await Promise.all([Promise.all(requests), Promise.all(debits)]);
    const charged = answers.filter((r) => r.status === 200);
    expect(charged.length).toBeGreaterThan(0);
    expect(answers.filter((r) => r.status !== 200).every((r) => r.body.error.code === "insufficient_credits")).toBe(true);
    const balance = balanceOf(svc.ctx.db, a.id);
    expect(balance).toBeGreaterThanOrEqual(0);
    expect(ledgerTotal(svc.ctx.db, a.id)).toBe(balance);
    const spentOnNews = svc.ctx.db.prepare("SELECT -SUM(amount) AS s FROM ledger WHERE account_id = ? AND reason = 'news_variant'").get(a.id) as { s: number };
    expect(spentOnNews.s + spentDirectly.reduce((x, y) => x + y, 0)).toBe(150 - balance);
  });

  it("credits a checkout once however many times Pay is pressed at once", async () => {
    const a = svc.signedIn();
    const { body } = await svc.call("POST", "/v1/payments/paystack/initialize", { token: a.token, body: { packId: "pack_500" } });
    const page = await (await fetch(body.authorizationUrl)).text();
    const nonce = page.match(/name="nonce" value="([^"]+)"/)![1]!;
    const presses = await Promise.all(
      Array.from({ length: 10 }, () =>
        fetch(body.authorizationUrl, { method: "POST", body: new URLSearchParams({ nonce, outcome: "pay" }), redirect: "manual" }),
      ),
    );
    expect(presses.every((r) => r.status === 303)).toBe(true);
    expect(balanceOf(svc.ctx.db, a.id)).toBe(500);
    expect(ledgerTotal(svc.ctx.db, a.id)).toBe(500);
  });
});
