// Adds items to an account's notification inbox.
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
