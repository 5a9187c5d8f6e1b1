// One person may hold several accounts (x+1@…, x+2@…): the key that counts them once.
import type { Account } from "../auth.js";
import type { SignInIdentity } from "./sign_in.js";

/** The email as one mailbox: lower case, without the "+tag" that delivers to the same inbox. */
export function canonicalEmail(email: string): string {
  const lower = email.trim().toLowerCase();
  const at = lower.lastIndexOf("@");
  const local = lower.slice(0, at);
  const plus = local.indexOf("+");
  // A leading "+" is the whole name, not a tag.
  return plus <= 0 ? lower : local.slice(0, plus) + lower.slice(at);
}

export function personOf(identity: SignInIdentity): string {
  switch (identity.kind) {
    case "email":
      return `email:${canonicalEmail(identity.email)}`;
    case "google":
      return identity.google.email ? `email:${canonicalEmail(identity.google.email)}` : `google:${identity.google.sub}`;
    case "demo":
      return `demo:${identity.code}`;
  }
}

/** Whom an account's per-person limits and counts go to: its person, or a device account alone. */
export const personKey = (account: Pick<Account, "id" | "person">) => account.person ?? `account:${account.id}`;

/** The same key in SQL, for the accounts table under `alias`. */
export const personKeySql = (alias: string) => `COALESCE(${alias}.person, 'account:' || ${alias}.id)`;
