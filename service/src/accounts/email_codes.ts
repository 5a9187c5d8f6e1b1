// Six-digit email sign-in codes: random, salted and hashed at rest, valid for ten minutes and a few
// wrong tries, one live code per email, and resends limited so the outbox cannot be flooded.
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Db } from "../db.js";
import { ApiError, badRequest } from "../http.js";

export const CODE_TTL_MS = 10 * 60_000;
export const MAX_ATTEMPTS = 5;
const RESEND_GAP_MS = 30_000;
const SENDS_PER_HOUR = 5;
const HOUR_MS = 60 * 60_000;

interface CodeRow {
  email: string;
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  sent_at: number;
  window_start: number;
  window_count: number;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The email in the one form accounts are keyed by, or a 400. */
export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_RE.test(email)) throw badRequest("Enter a valid email address.", "invalid_email");
  return email;
}

const hashCode = (salt: string, code: string) => createHash("sha256").update(`${salt}:${code}`).digest();

const tooMany = (message: string) => new ApiError(429, "too_many_requests", message);

/** Makes a new code for the email, replacing any earlier one, and returns it for sending. */
export function issueEmailCode(db: Db, email: string): string {
  const now = Date.now();
  const prev = db.prepare("SELECT * FROM email_codes WHERE email = ?").get(email) as CodeRow | undefined;
  if (prev && now - prev.sent_at < RESEND_GAP_MS) {
    throw tooMany("We just sent you a code. Wait a few seconds before asking for another one.");
  }
  const windowOpen = prev !== undefined && now - prev.window_start < HOUR_MS;
  if (windowOpen && prev.window_count >= SENDS_PER_HOUR) {
    throw tooMany("That's a lot of codes. Use the last one we sent, or try again in an hour.");
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const salt = randomBytes(16).toString("hex");
  db.prepare(
    `INSERT INTO email_codes (email, salt, code_hash, expires_at, attempts, sent_at, window_start, window_count)
     VALUES (@email, @salt, @hash, @expires, 0, @now, @windowStart, @windowCount)
     ON CONFLICT(email) DO UPDATE SET salt = @salt, code_hash = @hash, expires_at = @expires, attempts = 0,
       sent_at = @now, window_start = @windowStart, window_count = @windowCount`,
  ).run({
    email,
    salt,
    hash: hashCode(salt, code).toString("hex"),
    expires: now + CODE_TTL_MS,
    now,
    windowStart: windowOpen ? prev.window_start : now,
    windowCount: windowOpen ? prev.window_count + 1 : 1,
  });
  return code;
}

/** Checks a code; a right one is used up, a wrong one spends one of the tries. Throws when refused. */
export function consumeEmailCode(db: Db, email: string, code: string): void {
  const row = db.prepare("SELECT * FROM email_codes WHERE email = ?").get(email) as CodeRow | undefined;
  if (!row || row.expires_at <= Date.now()) {
    throw badRequest("That code has expired. Ask for a new one.", "code_expired");
  }
  if (row.attempts >= MAX_ATTEMPTS) {
    throw tooMany("Too many wrong tries. Ask for a new code.");
  }
  const right = /^\d{6}$/.test(code) && timingSafeEqual(hashCode(row.salt, code), Buffer.from(row.code_hash, "hex"));
  if (!right) {
    db.prepare("UPDATE email_codes SET attempts = attempts + 1 WHERE email = ?").run(email);
    throw badRequest("That code is not right. Check the email and try again.", "code_invalid");
  }
  db.prepare("DELETE FROM email_codes WHERE email = ?").run(email);
}
