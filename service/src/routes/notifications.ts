// The inbox: newest first with the unread count, read marks, and the reminders switch.
import { Hono } from "hono";
import { currentAccount } from "../accounts/sessions.js";
import type { ServiceContext } from "../context.js";
import type { Db } from "../db.js";
import { badRequest, field, readBody } from "../http/index.js";

const INBOX_SIZE = 100;

interface NotificationRow {
  id: string;
  kind: string;
  title: string;
  body: string;
  data: string;
  read: number;
  created_at: number;
}

const unreadOf = (db: Db, accountId: string) =>
  (db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE account_id = ? AND read = 0").get(accountId) as { n: number }).n;

export function notificationsRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const { db } = ctx;

  app.get("/v1/notifications", (c) => {
    const account = currentAccount(c, db);
    const rows = db
      .prepare("SELECT * FROM notifications WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?")
      .all(account.id, INBOX_SIZE) as NotificationRow[];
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
      unread: unreadOf(db, account.id),
      enabled: account.reminders_enabled === 1,
    });
  });

  // With "ids", marks those of the account's items; without, marks all of them.
  app.post("/v1/notifications/read", async (c) => {
    const account = currentAccount(c, db);
    const ids = field.optTextList(await readBody(c), "ids", { max: 100, maxItems: 500 });
    if (ids === undefined) {
      db.prepare("UPDATE notifications SET read = 1 WHERE account_id = ?").run(account.id);
    } else {
      db.prepare("UPDATE notifications SET read = 1 WHERE account_id = ? AND id IN (SELECT value FROM json_each(?))").run(
        account.id,
        JSON.stringify(ids),
      );
    }
    return c.json({ unread: unreadOf(db, account.id) });
  });

  app.put("/v1/notifications/settings", async (c) => {
    const account = currentAccount(c, db);
    const enabled = field.optBool(await readBody(c), "enabled");
    if (enabled === undefined) throw badRequest('"enabled" is required.');
    db.prepare("UPDATE accounts SET reminders_enabled = ? WHERE id = ?").run(enabled ? 1 : 0, account.id);
    return c.json({ enabled });
  });

  return app;
}
