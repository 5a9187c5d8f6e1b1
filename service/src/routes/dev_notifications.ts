// A development route that puts a notification of any action into an account's inbox, so every
// place a notification leads can be tried in the app. It exists only with the development pages.
import { Hono } from "hono";
import { normalizeEmail } from "../accounts/email_codes.js";
import { accountIdOf } from "../accounts/store.js";
import type { ServiceContext } from "../context.js";
import { ApiError, badRequest, field, notFound, readBody } from "../http/index.js";
import { addNotification } from "../notifications/store.js";

export function devNotificationsRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  if (!ctx.settings.devPages) return app;
  const { db } = ctx;

  // The account is named by its email (as a test signs in) or by its id.
  app.post("/dev/notifications", async (c) => {
    // A JSON type needs a preflight that no other site's page gets past.
    if (!c.req.header("Content-Type")?.startsWith("application/json")) {
      throw new ApiError(415, "unsupported_media_type", "Send the notification as JSON.");
    }
    const body = await readBody(c);
    const email = field.optText(body, "email", { min: 1, max: 320 });
    const accountId = field.optText(body, "accountId", { min: 1, max: 100 });
    if ((email === undefined) === (accountId === undefined)) throw badRequest('Give either "email" or "accountId".');
    const notification = {
      kind: field.optText(body, "kind", { max: 64 }) ?? "",
      title: field.text(body, "title", { min: 1, max: 200 }),
      body: field.optText(body, "body", { max: 2000 }) ?? "",
      data: field.optObject(body, "data"),
    };
    const recipient = accountIdOf(db, email !== undefined ? { email: normalizeEmail(email) } : { id: accountId! });
    if (!recipient) throw notFound("That account");
    const id = addNotification(db, recipient, notification);
    return c.json({ id }, 201);
  });

  return app;
}
