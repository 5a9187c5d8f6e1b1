/*
 * Starts one service that accepts three app origins, then checks which Access-Control headers it
 * returns for an API path and for a stored media file. The allowed, ranged and preflight cases go
 * through fetch, while the refused ones go through a raw http.get so that they can set Host. The
 * service and the media path are shared by the tests and filled in beforeAll, so nothing may read
 * them while the tests are still being declared.
 */
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./helpers.js";

let svc: TestService;
let mediaPath: string;
beforeAll(async () => {
  svc = await startTestService({ appOrigins: ["https://localhost", "capacitor://localhost", "https://web.zorli.test"] });
  mediaPath = svc.ctx.media.save(new Uint8Array([1, 2, 3, 4, 5]), "mp3", null);
});
afterAll(() => svc.close());

const allowOrigin = (res: Response) => res.headers.get("access-control-allow-origin");

/** A GET with a Host header of the caller's choosing, which fetch would not send. */
function getWithHost(p: string, host: string, origin: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const req = http.get(svc.url + p, { headers: { Host: host, Origin: origin } }, (res) => {
      // Discards the body so the socket is released; the promise settles on the headers alone.
      res.resume();
      resolve(res.headers["access-control-allow-origin"] as string | undefined);
    });
    req.on("error", reject);
  });
}

describe("cross-origin requests", () => {
  // A function, not an array: the describe callback runs before beforeAll, when mediaPath is still
  // undefined.
  const paths = () => ["/v1/payments/packs", mediaPath];

  it.each(["https://localhost", "capacitor://localhost", "https://web.zorli.test"])("are answered for the app's origin %s", async (origin) => {
    for (const p of paths()) {
      const res = await fetch(svc.url + p, { headers: { Origin: origin } });
      expect(res.status, p).toBe(200);
      expect(allowOrigin(res), p).toBe(origin);
    }
  });

  it("let the app read a ranged media file and its headers", async () => {
    // Range positions start at 0 and include both ends, so bytes 1-2 of [1, 2, 3, 4, 5] are 2 and
    // 3.
    const res = await fetch(svc.url + mediaPath, { headers: { Origin: "https://localhost", Range: "bytes=1-2" } });
    expect(res.status).toBe(206);
    expect(allowOrigin(res)).toBe("https://localhost");
    // Browsers hide Content-Range from cross-origin scripts unless it is listed here.
    expect(res.headers.get("access-control-expose-headers")).toContain("Content-Range");
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([2, 3]);
  });

  it("preflight media and API requests with the headers the app sends", async () => {
    for (const p of paths()) {
      const res = await fetch(svc.url + p, {
        method: "OPTIONS",
        headers: { Origin: "https://localhost", "Access-Control-Request-Method": "GET", "Access-Control-Request-Headers": "authorization,range" },
      });
      expect(res.status, p).toBe(204);
      expect(allowOrigin(res), p).toBe("https://localhost");
      expect(res.headers.get("access-control-allow-headers"), p).toMatch(/Authorization.*Range/);
    }
  });

  it.each([
    ["another site", "evil.example", "https://evil.example"],
    // A name pointed at the service must not make its own origin allowed.
    ["the origin of the request's Host", "attacker.test", "http://attacker.test"],
  ])("are not allowed for %s", async (_case, host, origin) => {
    // Undefined means the header is absent. In the second case Host and Origin name the same site,
    // so a check that compared the two would fail here.
    for (const p of paths()) expect(await getWithHost(p, host, origin), p).toBeUndefined();
  });
});
