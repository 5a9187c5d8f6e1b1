// Deleting an account leaves nothing of it behind: its files, its rows, and its cloned voices in
// other people's characters.
import { FALLBACK_VOICE_ID } from "../../seed/voices.js";
import type { ServiceContext } from "../context.js";
import { deleteAccountRows, type Account } from "./store.js";

/** Deletes the account with its files; other people's characters that spoke with its cloned voices fall back to a built-in one. */
export function deleteAccount(ctx: ServiceContext, account: Account): void {
  // Files first: their rows go with the account, and then nothing would point at them.
  ctx.media.removeForAccount(account.id);
  ctx.db.transaction(() => deleteAccountRows(ctx.db, account, FALLBACK_VOICE_ID))();
}
