import { afterEach, describe, expect, it } from "vitest";
import { ApiClient, ApiException } from "./api_client";
import { bodyJson, closeAll, refusedUrl, sendJson, serve } from "../testing/http_test_server";

afterEach(closeAll);

// Short enough to keep the time-out cases quick; bodies that do arrive come in one write.
const SHORT = { jsonBodyMs: 100, uploadBodyMs: 100, downloadMs: 100 };

function client(baseUrl: string, token?: string): ApiClient {
  const api = new ApiClient({ baseUrl, limits: SHORT });
  api.token = token;
  return api;
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe("_send", () => {
  it.each([
    ["204 with an empty body", 204, "", "", {}],
    ["200 with a JSON list", 200, "application/json", "[1,2]", {}],
    ["200 with text that is not JSON", 200, "text/plain", "ok", {}],
    ["200 with an object", 200, "application/json", '{"a":1}', { a: 1 }],
    ["201 with an object", 201, "application/json", '{"a":1}', { a: 1 }],
  ])("%s", async (_name, status, type, body, expected) => {
    const server = await serve((_req, res) => {
      res.writeHead(status, type === "" ? {} : { "Content-Type": type });
      res.end(body);
    });
    expect(await client(server.url)._send("GET", "/v1/x")).toEqual(expected);
  });

  it.each([
    ["a JSON error", 401, '{"error":{"code":"auth_required","message":"Sign in again."}}', "auth_required", "Sign in again."],
    ["an HTML page from a proxy", 502, "<html><body>Bad gateway</body></html>", "http_502", "Something went wrong (HTTP 502)."],
    ["a message but no code", 500, '{"error":{"message":"The engine broke."}}', "http_500", "The engine broke."],
    ["a code but no message", 402, '{"error":{"code":"insufficient_credits"}}', "insufficient_credits", "Something went wrong (HTTP 402)."],
    ["an empty body", 404, "", "http_404", "Something went wrong (HTTP 404)."],
    ["an error member that is not an object", 400, '{"error":"bad"}', "http_400", "Something went wrong (HTTP 400)."],
  ])("raises the status with %s", async (_name, status, body, code, message) => {
    const server = await serve((_req, res) => {
      res.writeHead(status);
      res.end(body);
    });
    const error = await failure(client(server.url)._send("GET", "/v1/x"));
    expect([error.statusCode, error.code, error.message]).toEqual([status, code, message]);
    expect(error.isOutOfCredits).toBe(code === "insufficient_credits");
  });

  it("reads the body in the charset the response declares", async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json; charset=iso-8859-1" });
      res.end(Buffer.from('{"name":"Ad\xe9"}', "latin1"));
    });
    expect(await client(server.url)._send("GET", "/v1/x")).toEqual({ name: "Adé" });
  });

  it("times out a body that stops arriving", async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"a":');
    });
    const error = await failure(client(server.url)._send("GET", "/v1/x"));
    expect([error.statusCode, error.code, error.message]).toEqual([
      0,
      "timeout",
      "The server took too long. Check your connection and try again.",
    ]);
  });

  it("does not count the wait for the head against the body's limit", async () => {
    const server = await serve((_req, res) => {
      setTimeout(() => sendJson(res, 200, { late: true }), SHORT.jsonBodyMs * 2);
    });
    expect(await client(server.url)._send("GET", "/v1/x")).toEqual({ late: true });
  });

  it.each([
    ["a refused connection", async () => ({ url: await refusedUrl(), path: "/v1/x" })],
    [
      "a connection reset while the body is read",
      async () => {
        const server = await serve((_req, res, raw) => {
          res.writeHead(200, { "Content-Type": "application/json" });
          res.write('{"a":');
          setImmediate(() => raw.socket.destroy());
        });
        return { url: server.url, path: "/v1/x" };
      },
    ],
  ])("reports %s as no connection", async (_name, setUp) => {
    const { url, path } = await setUp();
    const error = await failure(client(url)._send("GET", path));
    expect([error.statusCode, error.code, error.message]).toEqual([
      0,
      "network",
      "No connection to Zorli. Check your internet and try again.",
    ]);
  });

  it("sends JSON headers, with the token only when one is set and as it is when the request starts", async () => {
    const server = await serve((_req, res) => sendJson(res, 200, {}));
    const api = client(server.url);
    await api._send("GET", "/v1/a");
    api.token = "t1";
    await api._send("POST", "/v1/b", { n: 1, text: "Ẹ ṣé" });
    const [plain, signed] = server.received;
    expect(plain?.headers["content-type"]).toBe("application/json");
    expect(plain?.headers["x-zorli-client"]).toBe("android");
    expect(plain?.headers.authorization).toBeUndefined();
    expect(plain?.body.length).toBe(0);
    expect(signed?.headers.authorization).toBe("Bearer t1");
    expect(signed?.headers["content-type"]).toBe("application/json");
    expect(signed && bodyJson(signed)).toEqual({ n: 1, text: "Ẹ ṣé" });
    expect(signed?.method).toBe("POST");
  });

  it("keeps every id inside its path segment", async () => {
    const server = await serve((_req, res) => sendJson(res, 200, { character: { id: "x", name: "X" } }));
    const api = client(server.url + "/");
    await api.character("../x?y#z");
    expect(server.received[0]?.url).toBe("/v1/characters/..%2Fx%3Fy%23z");
    for (const id of ["", ".", ".."]) await expect(api.character(id)).rejects.toBeInstanceOf(RangeError);
    expect(server.received).toHaveLength(1);
  });
});

describe("_multipart", () => {
  it("sends the fields in order and one file part, without a JSON content type", async () => {
    const server = await serve((_req, res) => sendJson(res, 200, { voice: { id: "v1", name: "Me", status: "verifying" } }));
    const api = client(server.url, "tok");
    const bytes = new Uint8Array([82, 73, 70, 70, 0, 255]);
    const voice = await api.createVoice("ch1", "take 2.wav", "yo", "Mama", bytes);
    expect(voice.status).toBe("verifying");

    const req = server.received[0];
    if (!req) throw new Error("no request");
    expect(req.url).toBe("/v1/voices");
    expect(req.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe("Bearer tok");
    expect(req.headers["x-zorli-client"]).toBe("android");
    const form = await new Response(new Uint8Array(req.body), {
      headers: { "Content-Type": req.headers["content-type"] ?? "" },
    }).formData();
    expect([...form.keys()]).toEqual(["challengeId", "name", "lang", "attestOwnVoice", "audio"]);
    expect(form.get("attestOwnVoice")).toBe("true");
    const file = form.get("audio");
    if (!(file instanceof File)) throw new Error("no file part");
    expect(file.name).toBe("take 2.wav");
    expect(file.type).toBe("application/octet-stream");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it("leaves out an absent challenge id and names the speech upload recording.wav", async () => {
    const server = await serve((req, res) =>
      sendJson(res, 200, req.url === "/v1/stt" ? { text: "How far", balance: 9 } : { voice: { id: "v", name: "n", status: "ready" } }),
    );
    const api = client(server.url);
    await api.createVoice(undefined, "a.wav", "en", "Me", new Uint8Array([1]));
    expect(await api.transcribe(new Uint8Array([1]), "pcm")).toEqual({ text: "How far", balance: 9 });
    const forms = await Promise.all(
      server.received.map((req) =>
        new Response(new Uint8Array(req.body), { headers: { "Content-Type": req.headers["content-type"] ?? "" } }).formData(),
      ),
    );
    expect([...(forms[0]?.keys() ?? [])]).toEqual(["name", "lang", "attestOwnVoice", "audio"]);
    expect(forms[1]?.get("lang")).toBe("pcm");
    expect((forms[1]?.get("audio") as File).name).toBe("recording.wav");
  });

  it("times out with the upload's own message", async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200);
      res.write("{");
    });
    const error = await failure(client(server.url).uploadFile(new Uint8Array([1]), "a.png"));
    expect([error.code, error.message]).toEqual(["timeout", "That took too long. Please try again."]);
  });

  it("reports a refused connection as no connection", async () => {
    const error = await failure(client(await refusedUrl()).uploadFile(new Uint8Array([1]), "a.png"));
    expect([error.statusCode, error.code]).toEqual([0, "network"]);
  });
});

describe("resolve and download", () => {
  it.each([
    ["/media/a.mp3", "http://svc.test/media/a.mp3"],
    ["http://cdn.test/a.mp3", "http://cdn.test/a.mp3"],
    ["https://cdn.test/a.mp3", "https://cdn.test/a.mp3"],
  ])("resolves %s", (url, expected) => {
    expect(new ApiClient({ baseUrl: "http://svc.test/" }).resolve(url)).toBe(expected);
  });

  it("downloads bytes without the token or client header", async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { "Content-Type": "audio/mpeg" });
      res.end(Buffer.from([1, 2, 3]));
    });
    expect(await client(server.url, "tok").download("/media/n.mp3")).toEqual(new Uint8Array([1, 2, 3]));
    expect(server.received[0]?.url).toBe("/media/n.mp3");
    expect(server.received[0]?.headers.authorization).toBeUndefined();
    expect(server.received[0]?.headers["x-zorli-client"]).toBeUndefined();
  });

  it("raises download_failed with the status of a missing file", async () => {
    const server = await serve((_req, res) => sendJson(res, 404, { error: { code: "not_found", message: "Gone" } }));
    const error = await failure(client(server.url).download(server.url + "/media/gone.mp3"));
    expect([error.statusCode, error.code, error.message]).toEqual([404, "download_failed", "Could not download the audio."]);
  });

  it("passes a time-out on unchanged", async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200);
      res.write("partial");
    });
    const error: unknown = await client(server.url).download("/media/slow.mp3").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DOMException);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
