// The notification inbox: items added for an account, read back newest first, and marked read.
import type { Db } from "../db.js";
import { newId } from "../ids.js";

export interface NewNotification {
  kind: string;
  title: string;
  body: string;
  /** Payload for the tap: "action" and its members. */
  data?: Record<string, unknown>;
}

export function addNotification(db: Db, accountId: string, n: NewNotification): string {
  const id = newId("n");
  db.prepare("INSERT INTO notifications (id, account_id, kind, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)").run(
    id,
    accountId,
    n.kind,
    n.title,
    n.body,
    JSON.stringify(n.data ?? {}),
    Date.now(),
  );
  return id;
}

export interface NotificationRow {
  id: string;
  kind: string;
  title: string;
  body: string;
  data: string;
  read: number;
  created_at: number;
}

export function inbox(db: Db, accountId: string, limit: number): NotificationRow[] {
  return db.prepare("SELECT * FROM notifications WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?").all(accountId, limit) as NotificationRow[];
}

export const unreadCount = (db: Db, accountId: string) =>
  (db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE account_id = ? AND read = 0").get(accountId) as { n: number }).n;

/** Marks the account's items with these ids read, or all of them without ids. */
export function markRead(db: Db, accountId: string, ids: string[] | undefined): void {
  if (ids === undefined) {
    db.prepare("UPDATE notifications SET read = 1 WHERE account_id = ?").run(accountId);
  } else {
    db.prepare("UPDATE notifications SET read = 1 WHERE account_id = ? AND id IN (SELECT value FROM json_each(?))").run(accountId, JSON.stringify(ids));
  }
}
