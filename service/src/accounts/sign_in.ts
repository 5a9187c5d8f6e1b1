// Signing in: find or make the account of an identity, move a device account's chats and
// characters to it, settle the bonus and hand out a new token - all in one transaction.
import { getAccount, issueToken, profileJson, revokeToken, type Account } from "./sessions.js";
import type { ServiceContext } from "../context.js";
import type { Db } from "../db.js";
import { settleSignInBonus } from "./bonus.js";
import { personOf, type SignInIdentity } from "./person.js";
import { createWelcomedAccount } from "./welcome.js";

/** The account and token the sign-in request came with, if any. */
export interface CurrentSession {
  account: Account;
  token: string;
}

const byColumn = (db: Db, column: "email" | "google_sub" | "demo_code", value: string) =>
  db.prepare(`SELECT * FROM accounts WHERE ${column} = ?`).get(value) as Account | undefined;

/** The account an identity already has, if any; a verified Google address also finds the email account it will be linked to. */
function existingAccount(db: Db, identity: SignInIdentity): Account | undefined {
  switch (identity.kind) {
    case "email":
      return byColumn(db, "email", identity.email);
    case "demo":
      return byColumn(db, "demo_code", identity.code);
    case "google": {
      const { sub, email } = identity.google;
      const known = byColumn(db, "google_sub", sub);
      if (known) return known;
      const sameEmail = email === undefined ? undefined : byColumn(db, "email", email);
      return sameEmail?.google_sub === null ? sameEmail : undefined;
    }
  }
}

function createFor(db: Db, identity: SignInIdentity): Account {
  const person = personOf(identity);
  switch (identity.kind) {
    case "email":
      return createWelcomedAccount(db, { email: identity.email, person, signed_in: 1 });
    case "demo":
      return createWelcomedAccount(db, { demo_code: identity.code, person, signed_in: 1 });
    case "google": {
      const { sub, email, name } = identity.google;
      // An address already held by an account linked to another Google account stays with that one.
      const emailTaken = email !== undefined && byColumn(db, "email", email) !== undefined;
      return createWelcomedAccount(db, { google_sub: sub, email: emailTaken ? undefined : email, display_name: name?.slice(0, 40), person, signed_in: 1 });
    }
  }
}

/** Whether signing in with this identity would make a new account. */
export const wouldCreateAccount = (db: Db, identity: SignInIdentity) => existingAccount(db, identity) === undefined;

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

/**
 * Signs in to the identity's account, making it when there is none; `beforeCreate` runs just before
 * an account is made and may refuse by throwing, which leaves nothing changed.
 */
export function signIn(ctx: ServiceContext, identity: SignInIdentity, session: CurrentSession | undefined, beforeCreate: () => void = () => {}) {
  const { db, settings } = ctx;
  return db.transaction(() => {
    let target = existingAccount(db, identity);
    if (!target) {
      beforeCreate();
      target = createFor(db, identity);
    } else if (identity.kind === "google" && target.google_sub === null) {
      // A verified Google address that already has an email account is the same person: link it.
      db.prepare("UPDATE accounts SET google_sub = ? WHERE id = ?").run(identity.google.sub, target.id);
      target = getAccount(db, target.id)!;
    }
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
