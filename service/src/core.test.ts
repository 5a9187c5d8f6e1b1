import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { balanceOf, debit, ledgerTotal } from "./payments/credits.js";
import { hashToken } from "./accounts/sessions.js";
import { AudioJobs } from "./jobs/audio_jobs.js";
import { startTestService, type TestService } from "../test/helpers.js";

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe("credits ledger", () => {
  it("never overspends under many debits and keeps the ledger equal to the balance", () => {
    const a = svc.signedIn(10);
    let refused = 0;
    for (let i = 0; i < 25; i++) {
      try {
        debit(svc.ctx.db, a.id, 1, "test");
      } catch {
        refused++;
      }
    }
    expect(refused).toBe(15);
    expect(balanceOf(svc.ctx.db, a.id)).toBe(0);
    expect(ledgerTotal(svc.ctx.db, a.id)).toBe(0);
  });

  it("spends bought credits last", () => {
    const a = svc.signedIn(0);
    svc.ctx.db.prepare("UPDATE accounts SET credits = 30, purchased_credits = 20 WHERE id = ?").run(a.id);
    debit(svc.ctx.db, a.id, 5, "test");
    const after5 = svc.ctx.db.prepare("SELECT purchased_credits p FROM accounts WHERE id = ?").get(a.id) as { p: number };
    expect(after5.p).toBe(20);
    debit(svc.ctx.db, a.id, 15, "test");
    const after20 = svc.ctx.db.prepare("SELECT purchased_credits p FROM accounts WHERE id = ?").get(a.id) as { p: number };
    expect(after20.p).toBe(10);
  });
});

describe("tokens and errors", () => {
  it("stores only the hash of a token", () => {
    const a = svc.device();
    const rows = svc.ctx.db.prepare("SELECT hash FROM tokens WHERE account_id = ?").all(a.id) as { hash: string }[];
    expect(rows).toEqual([{ hash: hashToken(a.token) }]);
    expect(rows[0]!.hash).not.toContain(a.token);
  });

  it.each([
    ["no token", undefined, 401, "unauthorized"],
    ["a wrong token", "nope", 401, "unauthorized"],
  ])("answers a job request with %s with %i", async (_label, token, status, code) => {
    const res = await svc.call("GET", "/v1/audio-jobs/x", { token });
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
  });

  it("answers an unknown endpoint with the error body", async () => {
    const res = await svc.call("GET", "/v1/nothing-here");
    expect(res).toEqual({ status: 404, body: { error: { code: "not_found", message: expect.any(String) } } });
  });
});

describe("audio jobs", () => {
  it("holds the request open until the job finishes, and hides it from other accounts", async () => {
    const a = svc.signedIn(5);
    let finish!: (url: string) => void;
    const id = svc.ctx.audioJobs.start(a.id, "test", undefined, () => new Promise((r) => (finish = r)));
    const pending = svc.call("GET", `/v1/audio-jobs/${id}`, { token: a.token });
    const url = svc.ctx.media.save(new Uint8Array([0xff, 0xfb]), "mp3", a.id);
    setTimeout(() => finish(url), 20);
    const res = await pending;
    expect(res.body).toMatchObject({ status: "done", url, balance: 5 });

    const other = svc.signedIn();
    expect((await svc.call("GET", `/v1/audio-jobs/${id}`, { token: other.token })).status).toBe(404);
  });

  it("refunds a failed job and answers with its error", async () => {
    const a = svc.signedIn(10);
    const paid = debit(svc.ctx.db, a.id, 4, "voice");
    const id = svc.ctx.audioJobs.start(a.id, "test", paid, () => Promise.reject(new Error("engine down")));
    const res = await svc.call("GET", `/v1/audio-jobs/${id}`, { token: a.token });
    expect(res.status).toBe(422);
    expect(res.body.error.code).toBe("voice_failed");
    expect(balanceOf(svc.ctx.db, a.id)).toBe(10);
  });

  it("fails and refunds jobs that were still working when the service stopped", () => {
    const a = svc.signedIn(10);
    const paid = debit(svc.ctx.db, a.id, 3, "voice");
    const id = svc.ctx.audioJobs.start(a.id, "test", paid, () => new Promise(() => {}));
    const restarted = new AudioJobs(svc.ctx.db, svc.ctx.media);
    expect(restarted.get(a.id, id)?.status).toBe("failed");
    expect(balanceOf(svc.ctx.db, a.id)).toBe(10);
  });
});

describe("media", () => {
  it("serves stored files with ranges and refuses names that are not ours", async () => {
    const url = svc.ctx.media.save(new TextEncoder().encode("0123456789"), "txt", null);
    const whole = await fetch(svc.url + url);
    expect(await whole.text()).toBe("0123456789");
    const part = await fetch(svc.url + url, { headers: { Range: "bytes=2-4" } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe("234");
    for (const bad of ["/media/..%2Fzorli.db", "/media/zorli.db", "/media/%2e%2e%2fzorli.db"]) {
      expect((await fetch(svc.url + bad)).status).toBe(404);
    }
  });
});
