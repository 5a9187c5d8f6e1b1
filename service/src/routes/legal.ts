// The service's privacy policy (/privacy) and terms of use (/terms).
import { Hono } from "hono";
import { privacyPage, termsPage } from "../legal/pages.js";

export function legalRoutes(): Hono {
  const app = new Hono();
  app.get("/privacy", (c) => c.html(privacyPage()));
  app.get("/terms", (c) => c.html(termsPage()));
  return app;
}
