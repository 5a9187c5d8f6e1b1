// Media files with Range support, so audio players can seek and browsers can stream.
import fs from "node:fs";
import { Readable } from "node:stream";
import { Hono } from "hono";
import type { ServiceContext } from "../context.js";
import { notFound } from "../http/index.js";

function parseRange(header: string | undefined, size: number): { start: number; end: number } | undefined {
  const match = header?.match(/^bytes=(\d*)-(\d*)$/);
  if (!match) return undefined;
  const [, from, to] = match;
  if (from === "" && to === "") return undefined;
  const start = from === "" ? Math.max(0, size - Number(to)) : Number(from);
  const end = from === "" || to === "" ? size - 1 : Math.min(Number(to), size - 1);
  return start <= end && start < size ? { start, end } : undefined;
}

export function mediaRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();

  app.get("/media/:name", (c) => {
    const found = ctx.media.locate(c.req.param("name"));
    if (!found || !fs.existsSync(found.file)) throw notFound("That file");
    const headers: Record<string, string> = {
      "Content-Type": found.contentType,
      "Accept-Ranges": "bytes",
      "Cache-Control": "private, max-age=31536000, immutable",
      "X-Content-Type-Options": "nosniff",
    };
    const range = parseRange(c.req.header("range"), found.size);
    const stream = (opts?: { start: number; end: number }) =>
      Readable.toWeb(fs.createReadStream(found.file, opts)) as ReadableStream<Uint8Array>;
    if (range) {
      headers["Content-Range"] = `bytes ${range.start}-${range.end}/${found.size}`;
      headers["Content-Length"] = String(range.end - range.start + 1);
      return new Response(stream(range), { status: 206, headers });
    }
    headers["Content-Length"] = String(found.size);
    return new Response(stream(), { status: 200, headers });
  });

  return app;
}
