// The service: the API under /v1, media under /media/, development pages under /dev/, and the app at "/".
import { Hono, type Context, type Next } from "hono";
import { cors } from "hono/cors";
import type { ServiceContext } from "./context.js";
import { errorBody, handleError, hasMalformedEscapes } from "./http/index.js";
import { appFilesRoutes } from "./routes/app_files.js";
import { audioJobsRoutes } from "./routes/audio_jobs.js";
import { authRoutes } from "./routes/auth.js";
import { charactersRoutes } from "./routes/characters.js";
import { conversationsRoutes } from "./routes/conversations.js";
import { devNotificationsRoutes } from "./routes/dev_notifications.js";
import { legalRoutes } from "./routes/legal.js";
import { mediaRoutes } from "./routes/media.js";
import { newsRoutes } from "./routes/news.js";
import { notificationsRoutes } from "./routes/notifications.js";
import { paymentsRoutes } from "./routes/payments.js";
import { studioRoutes } from "./routes/studio.js";
import { voicesRoutes } from "./routes/voices.js";
import { securityHeaders } from "./http/security_headers.js";
import { isLoopbackHost } from "./settings.js";

export function createServer(ctx: ServiceContext): Hono {
  const app = new Hono();
  app.onError(handleError);
  app.use("*", securityHeaders());
  app.use("*", async (c, next) => {
    if (hasMalformedEscapes(new URL(c.req.url).pathname)) {
      return c.json(errorBody("bad_path", "That address is not valid. Check it and try again."), 400);
    }
    await next();
  });

  // A page on another site whose name was pointed at this machine sends its own Host: the
  // development pages, which show every sign-in code, answer only to loopback names.
  if (ctx.settings.devPages) {
    const onlyLoopback = async (c: Context, next: Next) => {
      if (!isLoopbackHost(new URL(c.req.url).hostname)) return c.text("The development pages answer only on a loopback address.", 403);
      await next();
    };
    app.use("/dev", onlyLoopback);
    app.use("/dev/*", onlyLoopback);
  }

  // Cross-origin callers are the app's own builds only: the phone's web view and the configured
  // web hosts. The service's own pages are same-origin and need no header; an origin taken from
  // the request's Host would let any site that points a name here read the API.
  const allowed = new Set(ctx.settings.appOrigins);
  const appOrigins = cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    allowHeaders: ["Content-Type", "Authorization", "X-Zorli-Client", "Accept", "Range"],
    allowMethods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
    exposeHeaders: ["Content-Length", "Content-Range", "Accept-Ranges"],
    maxAge: 600,
  });
  app.use("/v1/*", appOrigins);
  // The app fetches media files in script to share and save them.
  app.use("/media/*", appOrigins);

  for (const routes of [
    authRoutes,
    charactersRoutes,
    conversationsRoutes,
    voicesRoutes,
    studioRoutes,
    newsRoutes,
    notificationsRoutes,
    paymentsRoutes,
    audioJobsRoutes,
    mediaRoutes,
    devNotificationsRoutes,
    legalRoutes,
  ]) {
    app.route("/", routes(ctx));
  }

  app.all("/v1/*", (c) => c.json(errorBody("not_found", "There is no such endpoint."), 404));
  // Development pages that are off, or do not exist, are plainly missing rather than the app's page.
  const noDevPage = () => new Response("Not found", { status: 404, headers: { "Content-Type": "text/plain; charset=utf-8" } });
  app.all("/dev", noDevPage);
  app.all("/dev/*", noDevPage);
  app.route("/", appFilesRoutes(ctx));
  return app;
}
