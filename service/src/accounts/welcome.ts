// Every new account, device or signed-in, starts with a welcome in its inbox.
import { createAccount, type Account } from "./store.js";
import type { Db } from "../db.js";
import { addNotification } from "../notifications/store.js";

export function createWelcomedAccount(db: Db, fields: Parameters<typeof createAccount>[1] = {}): Account {
  return db.transaction(() => {
    const account = createAccount(db, fields);
    addNotification(db, account.id, {
      kind: "welcome",
      title: "Welcome to Zorli 🧋",
      body: "Pick a character and start gisting - replies come as text or as voice notes in their own voice.",
    });
    return account;
  })();
}
