// Signing in: find or make the account of an identity, move a device account's chats and
// characters to it, settle the bonus and hand out a new token - all in one transaction.
import { issueToken, profileJson, revokeToken } from "./sessions.js";
import { accountBy, carryOver, getAccount, linkGoogle, type Account } from "./store.js";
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

/** The account an identity already has, if any; a verified Google address also finds the email account it will be linked to. */
function existingAccount(db: Db, identity: SignInIdentity): Account | undefined {
  switch (identity.kind) {
    case "email":
      return accountBy(db, "email", identity.email);
    case "demo":
      return accountBy(db, "demo_code", identity.code);
    case "google": {
      const { sub, email } = identity.google;
      const known = accountBy(db, "google_sub", sub);
      if (known) return known;
      const sameEmail = email === undefined ? undefined : accountBy(db, "email", email);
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
      const emailTaken = email !== undefined && accountBy(db, "email", email) !== undefined;
      return createWelcomedAccount(db, { google_sub: sub, email: emailTaken ? undefined : email, display_name: name?.slice(0, 40), person, signed_in: 1 });
    }
  }
}

/** Whether signing in with this identity would make a new account. */
export const wouldCreateAccount = (db: Db, identity: SignInIdentity) => existingAccount(db, identity) === undefined;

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
      linkGoogle(db, target.id, identity.google.sub);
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
