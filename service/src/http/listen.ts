// Serves the service over HTTP on a port. A kept-alive connection left idle past its timeout is
// closed only after the service has looked for a request on it: when the event loop was held up
// (a busy machine), the idle timer runs before a request that arrived meanwhile is read, and
// closing then would reset that request's connection instead of answering it.
import type http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { serve } from "@hono/node-server";
import type { Hono } from "hono";

export interface ListenOptions {
  port: number;
  hostname: string;
  /** How long a kept-alive connection may stay idle; Node's own default when not given. */
  keepAliveTimeoutMs?: number;
}

/** Listens with `app`; resolves once the port is open. */
export function listen(app: Hono, opts: ListenOptions): Promise<{ server: http.Server; port: number }> {
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: opts.port, hostname: opts.hostname }, (info: AddressInfo) => resolve({ server, port: info.port })) as http.Server;
    if (opts.keepAliveTimeoutMs !== undefined) server.keepAliveTimeout = opts.keepAliveTimeoutMs;
    // With a listener here Node leaves the closing to it.
    server.on("timeout", (socket: Socket) => {
      const read = socket.bytesRead;
      // Immediates run after the loop has read what is waiting on its sockets.
      setImmediate(() => {
        if (socket.bytesRead === read) socket.destroy();
      });
    });
  });
}
