// Accounts behind bearer tokens. A token is 32 random bytes; only its SHA-256 hash is stored.
import { createHash, randomBytes } from "node:crypto";
import type { Context } from "hono";
import type { Db } from "../db.js";
import { ApiError } from "../http/index.js";
import { accountOfToken, deleteToken, insertToken, type Account } from "./store.js";

export const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

/** Makes a new session token for the account and returns it; the token itself is never stored. */
export function issueToken(db: Db, accountId: string): string {
  const token = randomBytes(32).toString("base64url");
  insertToken(db, hashToken(token), accountId);
  return token;
}

export function revokeToken(db: Db, token: string): void {
  deleteToken(db, hashToken(token));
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
  const row = accountOfToken(db, hashToken(token));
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
