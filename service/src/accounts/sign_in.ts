// Signing in: find or make the account of an identity, move a device account's chats and
// characters to it, settle the bonus and hand out a new token - all in one transaction.
import { getAccount, issueToken, profileJson, revokeToken, type Account } from "../auth.js";
import type { ServiceContext } from "../context.js";
import type { Db } from "../db.js";
import { settleSignInBonus } from "./bonus.js";
import type { GoogleIdentity } from "./google.js";
import { createWelcomedAccount } from "./welcome.js";

export type SignInIdentity =
  | { kind: "email"; email: string }
  | { kind: "google"; google: GoogleIdentity }
  | { kind: "demo"; code: string };

/** The account and token the sign-in request came with, if any. */
export interface CurrentSession {
  account: Account;
  token: string;
}

const byColumn = (db: Db, column: "email" | "google_sub" | "demo_code", value: string) =>
  db.prepare(`SELECT * FROM accounts WHERE ${column} = ?`).get(value) as Account | undefined;

function findOrCreate(db: Db, identity: SignInIdentity): Account {
  switch (identity.kind) {
    case "email":
      return byColumn(db, "email", identity.email) ?? createWelcomedAccount(db, { email: identity.email, signed_in: 1 });
    case "demo":
      return byColumn(db, "demo_code", identity.code) ?? createWelcomedAccount(db, { demo_code: identity.code, signed_in: 1 });
    case "google": {
      const { sub, email, name } = identity.google;
      const known = byColumn(db, "google_sub", sub);
      if (known) return known;
      // A verified Google address that already has an email account is the same person: link it.
      const sameEmail = email === undefined ? undefined : byColumn(db, "email", email);
      if (sameEmail && sameEmail.google_sub === null) {
        db.prepare("UPDATE accounts SET google_sub = ? WHERE id = ?").run(sub, sameEmail.id);
        return getAccount(db, sameEmail.id)!;
      }
      return createWelcomedAccount(db, { google_sub: sub, email: sameEmail ? undefined : email, display_name: name?.slice(0, 40), signed_in: 1 });
    }
  }
}

/** Moves what a device account made to the account it signs in to. */
function carryOver(db: Db, fromId: string, toId: string): void {
  // Fixed table names, never input: what a device account can make and would expect to keep.
  for (const table of ["conversations", "characters", "media", "uploads", "studio_drafts"]) {
    db.prepare(`UPDATE ${table} SET account_id = ? WHERE account_id = ?`).run(toId, fromId);
  }
  db.prepare(
    "INSERT OR IGNORE INTO character_saves (account_id, character_id, created_at) SELECT ?, character_id, created_at FROM character_saves WHERE account_id = ?",
  ).run(toId, fromId);
  db.prepare("DELETE FROM character_saves WHERE account_id = ?").run(fromId);
}

export function signIn(ctx: ServiceContext, identity: SignInIdentity, session: CurrentSession | undefined) {
  const { db, settings } = ctx;
  return db.transaction(() => {
    const target = findOrCreate(db, identity);
    const switched = session !== undefined && session.account.id !== target.id;
    if (session) {
      if (switched && !session.account.signed_in) carryOver(db, session.account.id, target.id);
      // The app replaces the token it signed in with, so that one stops working.
      revokeToken(db, session.token);
    }
    const bonus = settleSignInBonus(db, settings, target);
    const token = issueToken(db, target.id);
    return { user: profileJson(getAccount(db, target.id)!), token, ...(bonus && { bonus }), switched };
  })();
}
