// What every answer tells the browser about itself: no type sniffing, no referrer, no framing, a
// content policy for pages, and nothing kept of the page that shows sign-in codes.
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./helpers.js";

let dist: string;
let svc: TestService;
beforeAll(async () => {
  // A stand-alone build folder with one page and one script lets the app routes be served without
  // building the app.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-dist-"));
  fs.mkdirSync(path.join(dist, "assets"));
  fs.writeFileSync(path.join(dist, "assets", "index-abc123.js"), "console.log('zorli');");
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Zorli</title>");
  svc = await startTestService({ appDist: dist });
});
afterAll(async () => {
  // The service stops before the folder it serves from is deleted.
  await svc.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Splits the policy into directive names and value lists: "default-src 'none'; sandbox" gives
 * default-src with ["'none'"] and sandbox with an empty list. A missing header gives a map in
 * which every directive looked up is undefined.
 */
const policyOf = (headers: Headers) =>
  new Map((headers.get("content-security-policy") ?? "").split(";").map((d) => d.trim().split(/\s+/)).map(([name = "", ...values]) => [name, values]));

describe("security headers", () => {
  it.each([
    ["the app's page", "/"],
    ["an app route", "/chats/abc"],
    ["a built script", "/assets/index-abc123.js"],
    ["an API answer", "/v1/auth/options"],
    ["an API error", "/v1/me"],
    ["a missing media file", "/media/nothing.mp3"],
    ["the sign-in codes page", "/dev/mail"],
  ])("%s is sent with nosniff, no referrer and no framing", async (_label, p) => {
    // The status is left unchecked because error answers must carry these headers too.
    const res = await fetch(svc.url + p);
    expect([res.headers.get("x-content-type-options"), res.headers.get("referrer-policy"), res.headers.get("x-frame-options")]).toEqual([
      "nosniff",
      "no-referrer",
      "DENY",
    ]);
    expect(policyOf(res.headers).get("frame-ancestors")).toEqual(["'none'"]);
  });

  it("lets the app's page run only its own scripts, and talk only to this service", async () => {
    const policy = policyOf((await fetch(`${svc.url}/`)).headers);
    // An exact match, so an added source such as 'unsafe-inline' would fail the test.
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("connect-src")).toContain("'self'");
    expect(policy.get("object-src")).toEqual(["'none'"]);
  });

  it("lets the payment return page run its one inline script and nothing else", async () => {
    const a = svc.signedIn();
    svc.ctx.db
      .prepare("INSERT INTO payments (reference, account_id, pack_id, credits, amount_ngn, nonce, created_at) VALUES ('pay_back', ?, 'pack_500', 500, 1000, 'n', 0)")
      .run(a.id);
    const res = await fetch(`${svc.url}/payment?reference=pay_back`);
    // Takes the text between the tags untouched, spaces and line breaks included, because the
    // browser hashes exactly that text. Trimming it would give a different hash.
    const script = /<script>([\s\S]*?)<\/script>/.exec(await res.text())![1]!;
    const policy = policyOf(res.headers);
    expect(policy.get("script-src")).toEqual([`'sha256-${createHash("sha256").update(script).digest("base64")}'`]);
    expect(policy.get("default-src")).toEqual(["'none'"]);
  });

  it("runs nothing in the development pages, and has nothing of the codes page kept", async () => {
    const res = await fetch(`${svc.url}/dev/mail`);
    expect(policyOf(res.headers).get("default-src")).toEqual(["'none'"]);
    // Without a script-src of its own, the page falls back to default-src 'none', which blocks
    // scripts.
    expect(policyOf(res.headers).has("script-src")).toBe(false);
    expect(res.headers.get("cache-control")).toBe("no-store");
  });

  it("runs nothing in a file opened on its own", async () => {
    // Stores markup with a script under a picture's extension, so the policy has to hold whatever
    // the bytes really are.
    const url = svc.ctx.media.save(new TextEncoder().encode("<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script></svg>"), "png", null);
    const policy = policyOf((await fetch(svc.url + url)).headers);
    // The sandbox directive has no values here to compare, so only its presence is checked.
    expect([policy.get("default-src"), policy.has("sandbox")]).toEqual([["'none'"], true]);
  });

  it("does not keep the Android app (https://localhost) from loading media", async () => {
    const url = svc.ctx.media.save(new Uint8Array([0xff, 0xfb, 0x90, 0x00]), "mp3", null);
    const res = await fetch(svc.url + url, { headers: { Origin: "https://localhost" } });
    expect(res.status).toBe(200);
    // A value such as same-origin would make the browser drop the file for a page on another
    // origin, even with status 200.
    expect(res.headers.get("cross-origin-resource-policy")).toBeNull();
  });
});
