// Six-digit email sign-in codes: random, salted and hashed at rest, valid for ten minutes and a few
// wrong tries, one live code per email and client that asked, with a pause between resends. How
// many codes a client may ask for in an hour is the route's to limit.
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Db } from "../db.js";
import { ApiError, badRequest } from "../http/index.js";
import { countCodeAttempt, deleteEmailCodes, emailCode, saveEmailCode } from "./store.js";

export const CODE_TTL_MS = 10 * 60_000;
export const MAX_ATTEMPTS = 5;
const RESEND_GAP_MS = 30_000;

// The domain's labels are never empty: "x@example.com." reaches the inbox of "x@example.com", and
// would be another account of one person.
const EMAIL_RE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The email in the one form accounts are keyed by, or a 400. */
export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_RE.test(email)) throw badRequest("Enter a valid email address.", "invalid_email");
  return email;
}

const hashCode = (salt: string, code: string) => createHash("sha256").update(`${salt}:${code}`).digest();

const tooMany = (message: string) => new ApiError(429, "too_many_requests", message);

/**
 * Makes a new code for the email and the client asking (`requester`), replacing that client's
 * earlier one, and returns it for sending. Other clients' codes for the same email stay as they are.
 */
export function issueEmailCode(db: Db, email: string, requester: string): string {
  const now = Date.now();
  const prev = emailCode(db, email, requester);
  if (prev && now - prev.sent_at < RESEND_GAP_MS) {
    throw tooMany("We just sent you a code. Wait a few seconds before asking for another one.");
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const salt = randomBytes(16).toString("hex");
  saveEmailCode(db, { email, requester, salt, hash: hashCode(salt, code).toString("hex"), expires: now + CODE_TTL_MS, now });
  return code;
}

/**
 * Checks a code against the one sent when `requester` asked; a right one is used up with every
 * other code of the email, a wrong one spends one of that code's tries. Throws when refused.
 */
export function consumeEmailCode(db: Db, email: string, requester: string, code: string): void {
  const row = emailCode(db, email, requester);
  if (!row || row.expires_at <= Date.now()) {
    throw badRequest("That code has expired. Ask for a new one.", "code_expired");
  }
  if (row.attempts >= MAX_ATTEMPTS) {
    throw tooMany("Too many wrong tries. Ask for a new code.");
  }
  const right = /^\d{6}$/.test(code) && timingSafeEqual(hashCode(row.salt, code), Buffer.from(row.code_hash, "hex"));
  if (!right) {
    countCodeAttempt(db, email, requester);
    throw badRequest("That code is not right. Check the email and try again.", "code_invalid");
  }
  deleteEmailCodes(db, email);
}
