// Accounts behind bearer tokens. A token is 32 random bytes; only its SHA-256 hash is stored.
import { createHash, randomBytes } from "node:crypto";
import type { Context } from "hono";
import type { Db } from "../db.js";
import { ApiError } from "../http/index.js";
import { newId } from "../ids.js";

export interface Account {
  id: string;
  display_name: string;
  email: string | null;
  google_sub: string | null;
  demo_code: string | null;
  /** Who a signed-in account belongs to; accounts of one person share it. Null for device accounts. */
  person: string | null;
  signed_in: number;
  credits: number;
  purchased_credits: number;
  bonus_received: number;
  reminders_enabled: number;
  created_at: number;
}

export const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

type AccountFields = Partial<Pick<Account, "display_name" | "email" | "google_sub" | "demo_code" | "person" | "signed_in">>;

export function createAccount(db: Db, fields: AccountFields = {}): Account {
  const id = newId("u");
  db.prepare(
    `INSERT INTO accounts (id, display_name, email, google_sub, demo_code, person, signed_in, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.display_name ?? "",
    fields.email ?? null,
    fields.google_sub ?? null,
    fields.demo_code ?? null,
    fields.person ?? null,
    fields.signed_in ?? 0,
    Date.now(),
  );
  return getAccount(db, id)!;
}

export function getAccount(db: Db, id: string): Account | undefined {
  return db.prepare("SELECT * FROM accounts WHERE id = ?").get(id) as Account | undefined;
}

/** Makes a new session token for the account and returns it; the token itself is never stored. */
export function issueToken(db: Db, accountId: string): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO tokens (hash, account_id, created_at) VALUES (?, ?, ?)").run(hashToken(token), accountId, Date.now());
  return token;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare("DELETE FROM tokens WHERE hash = ?").run(hashToken(token));
}

export function bearerToken(c: Context): string | undefined {
  const header = c.req.header("authorization");
  const match = header?.match(/^Bearer\s+(\S+)$/i);
  return match?.[1];
}

const unauthorized = () => new ApiError(401, "unauthorized", "Your session has ended. Please start again.");

/** The account of the request's bearer token, or a 401. */
export function currentAccount(c: Context, db: Db): Account {
  const token = bearerToken(c);
  if (!token) throw unauthorized();
  const row = db
    .prepare("SELECT accounts.* FROM tokens JOIN accounts ON accounts.id = tokens.account_id WHERE tokens.hash = ?")
    .get(hashToken(token)) as Account | undefined;
  if (!row) throw unauthorized();
  return row;
}

/** Paid work needs a signed-in account; a device account gets "account_required". */
export function requireSignedIn(account: Account): Account {
  if (!account.signed_in) throw new ApiError(403, "account_required", "Sign in to use this. It takes a few seconds.");
  return account;
}

/** The profile shape the app reads. */
export function profileJson(account: Account) {
  return {
    id: account.id,
    displayName: account.display_name,
    credits: account.credits,
    email: account.email,
    googleLinked: account.google_sub !== null,
    signedIn: account.signed_in === 1,
  };
}
