// The built app: files from its dist folder, and its own routes falling back to its page.
import fs from "node:fs";
import path from "node:path";
import { Hono } from "hono";
import type { ServiceContext } from "../context.js";
import { CONTENT_TYPES } from "../media.js";

const TYPES: Record<string, string> = {
  ...CONTENT_TYPES,
  html: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json",
  svg: "image/svg+xml",
  ico: "image/x-icon",
  woff2: "font/woff2",
  woff: "font/woff",
  webmanifest: "application/manifest+json",
};

export function appFilesRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const root = ctx.settings.appDist;

  const send = (file: string, cache: string) =>
    new Response(fs.readFileSync(file), {
      headers: { "Content-Type": TYPES[path.extname(file).slice(1)] ?? "application/octet-stream", "Cache-Control": cache },
    });

  app.get("*", (c) => {
    const index = path.join(root, "index.html");
    if (!fs.existsSync(index)) {
      return c.text("The app is not built yet. Run `npm start`, which builds it, or `npm run build -w app`.", 503);
    }
    const requested = path.normalize(decodeURIComponent(c.req.path)).replace(/^([/\\])+/, "");
    const file = path.join(root, requested);
    // Only files inside the dist folder are served; anything else gets the app's page.
    if (file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const hashed = requested.startsWith("assets" + path.sep);
      return send(file, hashed ? "public, max-age=31536000, immutable" : "no-cache");
    }
    const page = path.join(root, requested, "index.html");
    if (page.startsWith(root + path.sep) && fs.existsSync(page)) return send(page, "no-cache");
    return send(index, "no-cache");
  });

  return app;
}
