// Headers every answer carries so a browser treats it only as what it is. Nothing here limits who
// may load the service's files: the Android app's WebView (https://localhost) plays its media.
import type { MiddlewareHandler } from "hono";

/** The built app: its own scripts only; Ionic sets inline styles; recordings and pictures are blobs or data. */
const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** The development pages: plain HTML with an inline style sheet, and forms that post to themselves. */
const DEV_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; frame-ancestors 'none'";

/** Anything else opened as a page (an uploaded file, an error) runs nothing. */
const FILE_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

const isDevPath = (path: string) => path === "/dev" || path.startsWith("/dev/");

export const securityHeaders = (): MiddlewareHandler => async (c, next) => {
  await next();
  const headers = c.res.headers;
  headers.set("X-Content-Type-Options", "nosniff");
  headers.set("Referrer-Policy", "no-referrer");
  headers.set("X-Frame-Options", "DENY");
  const html = (headers.get("Content-Type") ?? "").startsWith("text/html");
  // A page with an inline script of its own names it in a policy of its own.
  if (!headers.has("Content-Security-Policy")) headers.set("Content-Security-Policy", isDevPath(c.req.path) ? DEV_POLICY : html ? APP_POLICY : FILE_POLICY);
  // The development pages show sign-in codes and payment forms: never kept by a browser or proxy.
  if (isDevPath(c.req.path)) headers.set("Cache-Control", "no-store");
};
