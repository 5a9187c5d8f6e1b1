// The inbox: newest first with the unread count, read marks, and the reminders switch.
import { Hono } from "hono";
import { currentAccount } from "../accounts/sessions.js";
import type { ServiceContext } from "../context.js";
import { badRequest, field, readBody } from "../http/index.js";
import { setReminders } from "../accounts/store.js";
import { inbox, markRead, unreadCount } from "../notifications/store.js";

const INBOX_SIZE = 100;

export function notificationsRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const { db } = ctx;

  app.get("/v1/notifications", (c) => {
    const account = currentAccount(c, db);
    const rows = inbox(db, account.id, INBOX_SIZE);
    return c.json({
      notifications: rows.map((n) => ({
        id: n.id,
        kind: n.kind,
        title: n.title,
        body: n.body,
        data: JSON.parse(n.data) as unknown,
        createdAt: n.created_at,
        read: n.read === 1,
      })),
      unread: unreadCount(db, account.id),
      enabled: account.reminders_enabled === 1,
    });
  });

  // With "ids", marks those of the account's items; without, marks all of them.
  app.post("/v1/notifications/read", async (c) => {
    const account = currentAccount(c, db);
    const ids = field.optTextList(await readBody(c), "ids", { max: 100, maxItems: 500 });
    markRead(db, account.id, ids);
    return c.json({ unread: unreadCount(db, account.id) });
  });

  app.put("/v1/notifications/settings", async (c) => {
    const account = currentAccount(c, db);
    const enabled = field.optBool(await readBody(c), "enabled");
    if (enabled === undefined) throw badRequest('"enabled" is required.');
    setReminders(db, account.id, enabled);
    return c.json({ enabled });
  });

  return app;
}
