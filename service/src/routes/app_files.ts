// The built app: files from its dist folder, and its own routes falling back to its page. Text
// files go out in the brotli or gzip form the build made beside them, when the browser takes it.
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

/** Pre-compressed forms, best first, by the suffix the build gives their files. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

/** Hashed build output: its name changes with its content, so it may be kept for good. */
const HASHED_CACHE = "public, max-age=31536000, immutable";
const PAGE_CACHE = "no-cache";

/** The codings an Accept-Encoding header allows (a q of 0 refuses one; "*" stands for the rest). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const wildcard = weights.get("*");
  return new Set(
    ENCODINGS.map((e) => e.name).filter((name) => (weights.get(name) ?? (wildcard === undefined ? 0 : wildcard)) > 0),
  );
}

export function appFilesRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const root = ctx.settings.appDist;

  const send = (file: string, cache: string, acceptEncoding: string | undefined) => {
    const headers: Record<string, string> = {
      "Content-Type": TYPES[path.extname(file).slice(1)] ?? "application/octet-stream",
      "Cache-Control": cache,
    };
    const accepted = acceptedEncodings(acceptEncoding);
    const forms = ENCODINGS.filter((encoding) => fs.existsSync(file + encoding.suffix));
    // A file that has compressed forms answers differently by Accept-Encoding, and caches must know.
    if (forms.length > 0) headers.Vary = "Accept-Encoding";
    const chosen = forms.find((encoding) => accepted.has(encoding.name));
    if (chosen) headers["Content-Encoding"] = chosen.name;
    return new Response(fs.readFileSync(chosen ? file + chosen.suffix : file), { headers });
  };

  app.get("*", (c) => {
    const acceptEncoding = c.req.header("Accept-Encoding");
    const index = path.join(root, "index.html");
    if (!fs.existsSync(index)) {
      return c.text("The app is not built yet. Run `npm start`, which builds it, or `npm run build -w app`.", 503);
    }
    const requested = path.normalize(decodeURIComponent(c.req.path)).replace(/^([/\\])+/, "");
    const file = path.join(root, requested);
    // Only files inside the dist folder are served; anything else gets the app's page.
    if (file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const hashed = requested.startsWith("assets" + path.sep);
      return send(file, hashed ? HASHED_CACHE : PAGE_CACHE, acceptEncoding);
    }
    const page = path.join(root, requested, "index.html");
    if (page.startsWith(root + path.sep) && fs.existsSync(page)) return send(page, PAGE_CACHE, acceptEncoding);
    return send(index, PAGE_CACHE, acceptEncoding);
  });

  return app;
}
