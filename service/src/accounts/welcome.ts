// Every new account, device or signed-in, starts with a welcome in its inbox; a deleted one leaves
// nothing behind.
import { FALLBACK_VOICE_ID } from "../../seed/voices.js";
import type { ServiceContext } from "../context.js";
import { createAccount, deleteAccountRows, type Account } from "./store.js";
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

/** Deletes the account with its files; other people's characters that spoke with its cloned voices fall back to a built-in one. */
export function deleteAccount(ctx: ServiceContext, account: Account): void {
  // Files first: their rows go with the account, and then nothing would point at them.
  ctx.media.removeForAccount(account.id);
  ctx.db.transaction(() => deleteAccountRows(ctx.db, account, FALLBACK_VOICE_ID))();
}
