// A real HTTP server for the client's tests: it records what arrives and answers as told.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Received {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (req: Received, res: ServerResponse, raw: IncomingMessage) => void;

export interface TestServer {
  url: string;
  received: Received[];
  close(): Promise<void>;
}

/**
 * Servers still running: serve adds each one, its close removes it, and closeAll works through the
 * rest.
 */
const open = new Set<TestServer>();

export async function serve(handler: Handler): Promise<TestServer> {
  const received: Received[] = [];
  const server = createServer((raw, res) => {
    const parts: Buffer[] = [];
    raw.on("data", (part: Buffer) => parts.push(part));
    // The handler runs only once the whole body has arrived. The request is recorded first, so it
    // shows in received even when the handler never answers.
    raw.on("end", () => {
      const req = { method: raw.method ?? "", url: raw.url ?? "", headers: raw.headers, body: Buffer.concat(parts) };
      received.push(req);
      handler(req, res, raw);
    });
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const test: TestServer = {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        open.delete(test);
        // server.close waits for open connections, so one whose handler never answered would hold
        // it up; ending them lets the callback come.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  open.add(test);
  return test;
}

/** For afterEach: closes every server a test left open. */
export async function closeAll(): Promise<void> {
  // Copied to an array first, because each close deletes its server from the set.
  await Promise.all([...open].map((s) => s.close()));
}

/** A base URL where nothing listens. */
export async function refusedUrl(): Promise<string> {
  // Binding and then releasing a port yields an address that was valid a moment ago and now
  // refuses connections.
  const server = await serve(() => undefined);
  await server.close();
  return server.url;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json" });
  res.end(JSON.stringify(value));
}

export const bodyJson = (req: Received): unknown => JSON.parse(req.body.toString("utf8"));
