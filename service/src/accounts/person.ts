// One person may hold several accounts (x+1@…, x+2@…): the key that counts them once.
import type { Account } from "./store.js";
import type { GoogleIdentity } from "./google.js";

// Gmail ignores dots in the name and answers under both domains, so each spelling is one inbox.
const GMAIL_DOMAINS = new Set(["gmail.com", "googlemail.com"]);

/** The email as one mailbox: lower case, without the "+tag" (or Gmail's dots) that deliver to the same inbox. */
export function canonicalEmail(email: string): string {
  const lower = email.trim().toLowerCase();
  const at = lower.lastIndexOf("@");
  let local = lower.slice(0, at);
  let domain = lower.slice(at + 1);
  const plus = local.indexOf("+");
  // A leading "+" is the whole name, not a tag.
  if (plus > 0) local = local.slice(0, plus);
  if (GMAIL_DOMAINS.has(domain)) {
    local = local.replaceAll(".", "");
    domain = "gmail.com";
  }
  return `${local}@${domain}`;
}

/** Who is signing in: an email, a Google account or a demo code. */
export type SignInIdentity =
  | { kind: "email"; email: string }
  | { kind: "google"; google: GoogleIdentity }
  | { kind: "demo"; code: string };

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
