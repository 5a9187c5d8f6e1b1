// The service: the API under /v1, media under /media/, development pages under /dev/, and the app at "/".
import { Hono } from "hono";
import { cors } from "hono/cors";
import type { ServiceContext } from "./context.js";
import { errorBody, handleError, hasMalformedEscapes } from "./http.js";
import { appFilesRoutes } from "./routes/app_files.js";
import { audioJobsRoutes } from "./routes/audio_jobs.js";
import { authRoutes } from "./routes/auth.js";
import { charactersRoutes } from "./routes/characters.js";
import { conversationsRoutes } from "./routes/conversations.js";
import { devNotificationsRoutes } from "./routes/dev_notifications.js";
import { mediaRoutes } from "./routes/media.js";
import { newsRoutes } from "./routes/news.js";
import { notificationsRoutes } from "./routes/notifications.js";
import { paymentsRoutes } from "./routes/payments.js";
import { studioRoutes } from "./routes/studio.js";
import { voicesRoutes } from "./routes/voices.js";

export function createServer(ctx: ServiceContext): Hono {
  const app = new Hono();
  app.onError(handleError);
  app.use("*", async (c, next) => {
    if (hasMalformedEscapes(new URL(c.req.url).pathname)) {
      return c.json(errorBody("bad_path", "That address is not valid. Check it and try again."), 400);
    }
    await next();
  });

  const allowed = new Set(ctx.settings.appOrigins);
  app.use(
    "/v1/*",
    cors({
      origin: (origin, c) => (allowed.has(origin) || origin === new URL(c.req.url).origin ? origin : null),
      allowHeaders: ["Content-Type", "Authorization", "X-Zorli-Client", "Accept"],
      allowMethods: ["GET", "POST", "PUT", "PATCH", "DELETE"],
      maxAge: 600,
    }),
  );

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
