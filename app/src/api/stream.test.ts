import { afterEach, describe, expect, it } from "vitest";
import { ApiClient, ApiException } from "./api_client";
import type { ChatStreamEvent } from "./models/chat_stream";
import { bodyJson, closeAll, refusedUrl, serve, type Handler } from "../testing/http_test_server";

afterEach(closeAll);

const SSE_HEAD = { "Content-Type": "text/event-stream" };

// Only the head-timeout case should hit this limit: the other servers answer at once, but a busy
// machine running every suite in parallel can take a few hundred milliseconds to get there.
const HEAD_LIMIT_MS = 1500;

function client(baseUrl: string): ApiClient {
  const api = new ApiClient({ baseUrl, limits: { sseHeadMs: HEAD_LIMIT_MS } });
  api.token = "tok";
  return api;
}

async function drain(events: AsyncIterable<ChatStreamEvent>): Promise<{ events: ChatStreamEvent[]; error?: ApiException }> {
  const seen: ChatStreamEvent[] = [];
  try {
    for await (const event of events) seen.push(event);
    return { events: seen };
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return { events: seen, error };
  }
}

/** One streamed piece of text, as written and as read. */
const piece = (delta: string) => `data: {"type":"text","delta":"${delta}"}\n\n`;
const read = (delta: string): ChatStreamEvent => ({ type: "text", delta });

const send = (api: ApiClient) => api.sendMessage("c/1", "How far?", ["f1"], true);

const streamOf =
  (...writes: (string | Buffer)[]): Handler =>
  (_req, res) => {
    res.writeHead(200, SSE_HEAD);
    for (const w of writes) res.write(w);
    res.end();
  };

describe("_sse", () => {
  it("posts the message and yields each event in order", async () => {
    const server = await serve(
      streamOf('data: {"type":"text","delta":"Ẹ n', 'lẹ"}\n\ndata: {"type":"brand_new"}\n\n', 'data: {"type":"done","balance":3}\n\n'),
    );
    const { events, error } = await drain(send(client(server.url)));
    expect(error).toBeUndefined();
    expect(events).toEqual([read("Ẹ nlẹ"), { type: "unknown" }, { type: "done", balance: 3 }]);

    const req = server.received[0];
    if (!req) throw new Error("no request");
    expect([req.method, req.url]).toEqual(["POST", "/v1/conversations/c%2F1/messages"]);
    expect(req.headers.accept).toBe("text/event-stream");
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.headers.authorization).toBe("Bearer tok");
    expect(req.headers["x-zorli-client"]).toBe("android");
    expect(bodyJson(req)).toEqual({ text: "How far?", speak: true, voiceId: null, format: "mp3", fileIds: ["f1"] });
  });

  it("sends nothing until the sequence is iterated", async () => {
    const server = await serve(streamOf(piece("1")));
    const api = client(server.url);
    const events = send(api);
    await api.track("app_open"); // a full round trip to the same server
    expect(server.received.map((r) => r.url)).toEqual(["/v1/events"]);
    expect((await drain(events)).events).toEqual([read("1")]);
  });

  it("treats any success status as the stream", async () => {
    const server = await serve((_req, res) => {
      res.writeHead(201, SSE_HEAD);
      res.end(piece("1"));
    });
    expect((await drain(send(client(server.url)))).events).toEqual([read("1")]);
  });

  it.each<[string, () => Promise<{ url: string }>, [number, string, string]]>([
    [
      "no response head in time",
      () => serve(() => undefined),
      [0, "timeout", "The server took too long. Try again."],
    ],
    [
      "a refused connection",
      async () => ({ url: await refusedUrl() }),
      [0, "network", "No connection to Zorli. Check your internet and try again."],
    ],
    [
      "an error status with a JSON error",
      () =>
        serve((_req, res) => {
          res.writeHead(402, { "Content-Type": "application/json" });
          res.end('{"error":{"code":"insufficient_credits","message":"Top up to keep chatting."}}');
        }),
      [402, "insufficient_credits", "Top up to keep chatting."],
    ],
    [
      "an error status with an HTML page",
      () =>
        serve((_req, res) => {
          res.writeHead(503, { "Content-Type": "text/html" });
          res.end("<h1>Down</h1>");
        }),
      [503, "http_503", "Something went wrong (HTTP 503)."],
    ],
    [
      "a connection dropped mid-stream",
      () =>
        serve((_req, res, raw) => {
          res.writeHead(200, SSE_HEAD);
          res.write(piece("1"));
          setTimeout(() => raw.socket.destroy(), 5);
        }),
      [0, "network", "Connection dropped. Try again."],
    ],
    [
      "bytes that are not UTF-8",
      () => serve(streamOf(piece("1"), Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0xc3, 0x28, 0x0a, 0x0a]))),
      [0, "bad_stream", "The reply got cut off. Try again."],
    ],
    [
      "an event that is not JSON",
      () => serve(streamOf(piece("1"), "data: {cut\n\n", piece("2"))),
      [0, "bad_stream", "The reply got cut off. Try again."],
    ],
  ])("fails on %s", async (_name, setUp, expected) => {
    const { url } = await setUp();
    const { error } = await drain(send(client(url)));
    expect(error && [error.statusCode, error.code, error.message]).toEqual(expected);
  });

  it("passes on the events that arrived before the stream broke", async () => {
    const server = await serve(streamOf(piece("1"), "data: {cut\n\n"));
    expect((await drain(send(client(server.url)))).events).toEqual([read("1")]);
  });

  it("closes the connection when the listener stops", async () => {
    let closed: () => void = () => undefined;
    const serverSawClose = new Promise<void>((resolve) => (closed = resolve));
    const server = await serve((_req, res) => {
      res.writeHead(200, SSE_HEAD);
      res.write(piece("1"));
      res.on("close", closed);
    });
    for await (const _event of send(client(server.url))) break;
    await serverSawClose;
    expect(server.received).toHaveLength(1);
  });

  it("closes the connection on abort even while it waits for the next event", async () => {
    let closed: () => void = () => undefined;
    const serverSawClose = new Promise<void>((resolve) => (closed = resolve));
    const server = await serve((_req, res) => {
      res.writeHead(200, SSE_HEAD);
      res.write(piece("1"));
      res.on("close", closed);
    });
    const controller = new AbortController();
    const events = client(server.url).sendMessage("c1", "Hi", [], false, undefined, { signal: controller.signal });
    expect((await events.next()).value).toEqual(read("1"));
    const waiting = events.next();
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: "AbortError" });
    await serverSawClose;
  });
});
