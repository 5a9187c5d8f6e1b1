// The built app as the service sends it: compressed forms by Accept-Encoding, caching by name.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptedEncodings } from "../src/routes/app_files.js";
import { startTestService, type TestService } from "./helpers.js";

const SCRIPT = "console.log('zorli');\n".repeat(200);
const PAGE = "<!doctype html><title>Zorli</title>";

let dist: string;
let service: TestService;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-dist-"));
  fs.mkdirSync(path.join(dist, "assets"));
  const script = path.join(dist, "assets", "index-abc123.js");
  fs.writeFileSync(script, SCRIPT);
  fs.writeFileSync(script + ".br", brotliCompressSync(SCRIPT));
  fs.writeFileSync(script + ".gz", gzipSync(SCRIPT));
  fs.writeFileSync(path.join(dist, "assets", "font-abc123.woff2"), "wOF2");
  fs.writeFileSync(path.join(dist, "index.html"), PAGE);
  service = await startTestService({ appDist: dist });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// node:http rather than fetch, which would decode the body and hide what was sent.
function get(pathname: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding };
    http
      .get(service.url + pathname, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on("error", reject);
  });
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe("app files", () => {
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["*", "br"],
    ["*, br;q=0", "gzip"],
    ["identity", "identity"],
    [undefined, "identity"],
  ])("with Accept-Encoding %s a script goes out as %s, the same bytes once decoded", async (accept, encoding) => {
    const answer = await get("/assets/index-abc123.js", accept);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"] ?? "identity").toBe(encoding);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(decode[encoding]!(answer.body).toString()).toBe(SCRIPT);
  });

  it("keeps hashed files for good and asks again for the page", async () => {
    expect((await get("/assets/index-abc123.js", "br")).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const page = await get("/", "br");
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(page.body.toString()).toBe(PAGE);
  });

  it("sends a file that has no compressed form as it is, without Vary", async () => {
    const font = await get("/assets/font-abc123.woff2", "gzip, br");
    expect(font.headers["content-encoding"]).toBeUndefined();
    expect(font.headers.vary).toBeUndefined();
    expect(font.body.toString()).toBe("wOF2");
  });

  it("answers an app route with the page and a path outside the build with the page too", async () => {
    for (const route of ["/chats/42", "/..%2f..%2fetc%2fpasswd"]) {
      const answer = await get(route, "br");
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe(PAGE);
    }
  });
});

describe("the service's own pages beside the app", () => {
  it.each([
    ["/privacy", "Privacy policy", "Zorli does not sell your data."],
    ["/terms", "Terms of use", "Bought credits cannot be refunded"],
  ])("%s is a readable page of its own, not the app's", async (route, title, words) => {
    const answer = await get(route);
    const page = answer.body.toString();
    expect([answer.status, answer.headers["content-type"]]).toEqual([200, "text/html; charset=UTF-8"]);
    expect(page).not.toBe(PAGE);
    expect(page).toContain(`<h1>${title}</h1>`);
    expect(page).toContain(words);
  });
});

describe("acceptedEncodings", () => {
  it.each([
    ["gzip;q=1.0, br; q=0.8", ["br", "gzip"]],
    ["BR", ["br"]],
    ["br;q=0.0", []],
    ["", []],
  ])("%s allows %j", (header, allowed) => {
    expect([...acceptedEncodings(header)].sort()).toEqual(allowed);
  });
});
