// Accounts' rows: accounts and their session tokens, sign-in codes and bonus claims, and what the
// app sends about itself (push tokens, usage events, feedback).
import type { Db } from "../db.js";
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

export function insertToken(db: Db, hash: string, accountId: string): void {
  db.prepare("INSERT INTO tokens (hash, account_id, created_at) VALUES (?, ?, ?)").run(hash, accountId, Date.now());
}

export function deleteToken(db: Db, hash: string): void {
  db.prepare("DELETE FROM tokens WHERE hash = ?").run(hash);
}

export function accountOfToken(db: Db, hash: string): Account | undefined {
  return db.prepare("SELECT accounts.* FROM tokens JOIN accounts ON accounts.id = tokens.account_id WHERE tokens.hash = ?").get(hash) as Account | undefined;
}

export const accountBy = (db: Db, column: "email" | "google_sub" | "demo_code", value: string) =>
  db.prepare(`SELECT * FROM accounts WHERE ${column} = ?`).get(value) as Account | undefined;

/** A signed-in account with this email; device accounts have none. */
export const signedInAccountWithEmail = (db: Db, email: string) =>
  db.prepare("SELECT * FROM accounts WHERE email = ? AND signed_in = 1").get(email) as Account | undefined;

export function linkGoogle(db: Db, accountId: string, sub: string): void {
  db.prepare("UPDATE accounts SET google_sub = ? WHERE id = ?").run(sub, accountId);
}

/** Moves what a device account made to the account it signs in to. */
export function carryOver(db: Db, fromId: string, toId: string): void {
  // Fixed table names, never input: what a device account can make and would expect to keep.
  for (const table of ["conversations", "characters", "media", "uploads", "studio_drafts"]) {
    db.prepare(`UPDATE ${table} SET account_id = ? WHERE account_id = ?`).run(toId, fromId);
  }
  db.prepare(
    "INSERT OR IGNORE INTO character_saves (account_id, character_id, created_at) SELECT ?, character_id, created_at FROM character_saves WHERE account_id = ?",
  ).run(toId, fromId);
  db.prepare("DELETE FROM character_saves WHERE account_id = ?").run(fromId);
}

export function setDisplayName(db: Db, accountId: string, displayName: string): void {
  db.prepare("UPDATE accounts SET display_name = ? WHERE id = ?").run(displayName, accountId);
}

export function setReminders(db: Db, accountId: string, enabled: boolean): void {
  db.prepare("UPDATE accounts SET reminders_enabled = ? WHERE id = ?").run(enabled ? 1 : 0, accountId);
}

/** Deletes the account's rows; other people's characters that spoke with its cloned voices fall back to `fallbackVoiceId`. */
export function deleteAccountRows(db: Db, account: Pick<Account, "id" | "email">, fallbackVoiceId: string): void {
  if (account.email) db.prepare("DELETE FROM email_codes WHERE email = ?").run(account.email);
  db.prepare("UPDATE characters SET voice_id = ? WHERE voice_id IN (SELECT id FROM voices WHERE account_id = ?)").run(fallbackVoiceId, account.id);
  db.prepare("DELETE FROM accounts WHERE id = ?").run(account.id);
}

// ---- the sign-in bonus --------------------------------------------------------------------------

/** Accounts granted the bonus in `month` ("2027-01"). */
export const bonusGrants = (db: Db, month: string) =>
  (db.prepare("SELECT COUNT(DISTINCT grant_id) AS n FROM bonus_claims WHERE month = ?").get(month) as { n: number }).n;

export const bonusClaimed = (db: Db, identityHash: string) => db.prepare("SELECT 1 FROM bonus_claims WHERE identity_hash = ?").get(identityHash) !== undefined;

/** Whether another account of the person has had the bonus. */
export const personHadBonus = (db: Db, person: string, accountId: string) =>
  db.prepare("SELECT 1 FROM accounts WHERE person = ? AND bonus_received = 1 AND id != ?").get(person, accountId) !== undefined;

export function claimBonus(db: Db, identityHashes: string[], accountId: string, month: string): void {
  const insert = db.prepare("INSERT INTO bonus_claims (identity_hash, grant_id, month, created_at) VALUES (?, ?, ?, ?)");
  for (const h of identityHashes) insert.run(h, accountId, month, Date.now());
}

export function markBonusReceived(db: Db, accountId: string): void {
  db.prepare("UPDATE accounts SET bonus_received = 1 WHERE id = ?").run(accountId);
}

// ---- sign-in codes ------------------------------------------------------------------------------

export interface CodeRow {
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  sent_at: number;
}

export function emailCode(db: Db, email: string, requester: string): CodeRow | undefined {
  return db.prepare("SELECT * FROM email_codes WHERE email = ? AND requester = ?").get(email, requester) as CodeRow | undefined;
}

/** Keeps the requester's new code for the email, replacing its earlier one; expired codes go. */
export function saveEmailCode(db: Db, code: { email: string; requester: string; salt: string; hash: string; expires: number; now: number }): void {
  // Expired codes go, with the address of whoever asked for them.
  db.prepare("DELETE FROM email_codes WHERE expires_at <= ?").run(code.now);
  db.prepare(
    `INSERT INTO email_codes (email, requester, salt, code_hash, expires_at, attempts, sent_at)
     VALUES (@email, @requester, @salt, @hash, @expires, 0, @now)
     ON CONFLICT(email, requester) DO UPDATE SET salt = @salt, code_hash = @hash, expires_at = @expires, attempts = 0, sent_at = @now`,
  ).run(code);
}

export function countCodeAttempt(db: Db, email: string, requester: string): void {
  db.prepare("UPDATE email_codes SET attempts = attempts + 1 WHERE email = ? AND requester = ?").run(email, requester);
}

export function deleteEmailCodes(db: Db, email: string): void {
  db.prepare("DELETE FROM email_codes WHERE email = ?").run(email);
}

// ---- what the app sends about itself ------------------------------------------------------------

/** A phone's token follows whoever signs in on it last. */
export function savePushToken(db: Db, accountId: string, token: string, platform: string): void {
  db.prepare(
    `INSERT INTO push_tokens (token, account_id, platform, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET account_id = excluded.account_id, platform = excluded.platform, updated_at = excluded.updated_at`,
  ).run(token, accountId, platform, Date.now());
}

export function insertEvent(db: Db, accountId: string, name: string, props: string): void {
  db.prepare("INSERT INTO events (account_id, name, props, created_at) VALUES (?, ?, ?, ?)").run(accountId, name, props, Date.now());
}

export function insertFeedback(db: Db, accountId: string, feedback: { rating: number | null; category: string; message: string; appVersion: string }): void {
  db.prepare("INSERT INTO feedback (account_id, rating, category, message, app_version, created_at) VALUES (?, ?, ?, ?, ?, ?)").run(
    accountId,
    feedback.rating,
    feedback.category,
    feedback.message,
    feedback.appVersion,
    Date.now(),
  );
}

/** The id of the account with this id or email, for the development pages. */
export function accountIdOf(db: Db, key: { email: string } | { id: string }): string | undefined {
  const row = ("email" in key ? db.prepare("SELECT id FROM accounts WHERE email = ?").get(key.email) : db.prepare("SELECT id FROM accounts WHERE id = ?").get(key.id)) as
    | { id: string }
    | undefined;
  return row?.id;
}
