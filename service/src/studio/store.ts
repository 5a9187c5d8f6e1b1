// Studio's rows: drafts, the voice notes kept for asking again, and long audio jobs.
import type { Db } from "../db.js";

// ---- drafts -------------------------------------------------------------------------------------

export interface DraftRow {
  id: string;
  account_id: string;
  title: string;
  text: string;
  /**
   * Kept as JSON text. draftJson parses it for each row, so one malformed value would make the
   * account's whole list throw.
   */
  settings: string;
  created_at: number;
  updated_at: number;
}

/**
 * The account is part of the match, so another account's draft looks the same as a missing one:
 * undefined.
 */
export function ownDraft(db: Db, accountId: string, id: string): DraftRow | undefined {
  return db.prepare("SELECT * FROM studio_drafts WHERE id = ? AND account_id = ?").get(id, accountId) as DraftRow | undefined;
}

/**
 * Drafts saved in the same millisecond tie on updated_at; rowid then puts the later inserted row
 * first.
 */
export function listDrafts(db: Db, accountId: string, limit: number): DraftRow[] {
  return db.prepare("SELECT * FROM studio_drafts WHERE account_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?").all(accountId, limit) as DraftRow[];
}

export const draftCount = (db: Db, accountId: string) =>
  (db.prepare("SELECT COUNT(*) AS n FROM studio_drafts WHERE account_id = ?").get(accountId) as { n: number }).n;

export function insertDraft(db: Db, draft: Omit<DraftRow, "created_at" | "updated_at">, now: number): void {
  db.prepare("INSERT INTO studio_drafts (id, account_id, title, text, settings, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)").run(
    draft.id,
    draft.account_id,
    draft.title,
    draft.text,
    draft.settings,
    now,
    now,
  );
}

/**
 * Matches on id alone, so the caller must first find the draft through ownDraft, as saveDraft
 * does. created_at keeps its value.
 */
export function updateDraft(db: Db, id: string, draft: Pick<DraftRow, "title" | "text" | "settings">, now: number): void {
  db.prepare("UPDATE studio_drafts SET title = ?, text = ?, settings = ?, updated_at = ? WHERE id = ?").run(draft.title, draft.text, draft.settings, now, id);
}

/** Whether the account had that draft. */
export function deleteDraft(db: Db, accountId: string, id: string): boolean {
  return db.prepare("DELETE FROM studio_drafts WHERE id = ? AND account_id = ?").run(id, accountId).changes > 0;
}

// ---- voice notes kept for asking again ----------------------------------------------------------

export interface StoredPhrase {
  text: string;
  url: string;
  mime: string;
}

export function phraseResult(db: Db, accountId: string, key: string): StoredPhrase | undefined {
  return db.prepare("SELECT text, url, mime FROM phrase_results WHERE account_id = ? AND key = ?").get(accountId, key) as StoredPhrase | undefined;
}

/**
 * When the insert hits a unique key, OR REPLACE drops the old row for the new one, so created_at
 * starts over as well.
 */
export function savePhraseResult(db: Db, accountId: string, key: string, phrase: StoredPhrase): void {
  db.prepare("INSERT OR REPLACE INTO phrase_results (account_id, key, text, url, mime, created_at) VALUES (?, ?, ?, ?, ?, ?)").run(
    accountId,
    key,
    phrase.text,
    phrase.url,
    phrase.mime,
    Date.now(),
  );
}

// ---- long audio ---------------------------------------------------------------------------------

export interface LongAudioRow {
  id: string;
  account_id: string;
  /**
   * Starts as working, ends as done or failed, and either of those becomes expired once expires_at
   * has passed.
   */
  status: "working" | "done" | "failed" | "expired";
  /**
   * A fraction up to 1: 50 of 200 spoken characters is stored as 0.25. A failed job keeps the last
   * value it reached.
   */
  progress: number;
  chars: number;
  speakers: number;
  cost: number;
  debit_id: number | null;
  /**
   * Null until the job is done and again once it has expired; longAudioJson leaves null fields out
   * of its answer.
   */
  url: string | null;
  captions_url: string | null;
  seconds: number | null;
  size_bytes: number | null;
  error: string | null;
  created_at: number;
  finished_at: number | null;
  /**
   * Null while the job is working, then set to the finishing time plus KEEP_MS.
   */
  expires_at: number | null;
}

/** What a failing job needs to be refunded. */
export type LongAudioMoney = Pick<LongAudioRow, "id" | "account_id" | "cost" | "debit_id">;

export function longAudioJob(db: Db, accountId: string, id: string): LongAudioRow | undefined {
  return db.prepare("SELECT * FROM long_audio_jobs WHERE id = ? AND account_id = ?").get(id, accountId) as LongAudioRow | undefined;
}

export function longAudioJobs(db: Db, accountId: string, limit: number): LongAudioRow[] {
  return db.prepare("SELECT * FROM long_audio_jobs WHERE account_id = ? ORDER BY created_at DESC LIMIT ?").all(accountId, limit) as LongAudioRow[];
}

export function hasWorkingLongAudio(db: Db, accountId: string): boolean {
  return db.prepare("SELECT 1 FROM long_audio_jobs WHERE account_id = ? AND status = 'working'").get(accountId) !== undefined;
}

/**
 * Runs inside orderLongAudio's transaction, so the debit and this row are kept or rolled back
 * together.
 */
export function insertLongAudioJob(db: Db, job: Pick<LongAudioRow, "id" | "account_id" | "chars" | "speakers" | "cost" | "debit_id">): void {
  db.prepare("INSERT INTO long_audio_jobs (id, account_id, status, chars, speakers, cost, debit_id, created_at) VALUES (?, ?, 'working', ?, ?, ?, ?, ?)").run(
    job.id,
    job.account_id,
    job.chars,
    job.speakers,
    job.cost,
    job.debit_id,
    Date.now(),
  );
}

/**
 * True for a job in any status. The renderer asks again after its slow steps, because the row can
 * vanish meanwhile and files saved then would have no row pointing to them.
 */
export function longAudioExists(db: Db, id: string): boolean {
  return db.prepare("SELECT 1 FROM long_audio_jobs WHERE id = ?").get(id) !== undefined;
}

export function setLongAudioProgress(db: Db, id: string, fraction: number): void {
  db.prepare("UPDATE long_audio_jobs SET progress = ? WHERE id = ?").run(fraction, id);
}

/**
 * One UPDATE sets the status together with the links, so no reader sees a done job without its
 * files. The files must be saved before this call.
 */
export function finishLongAudio(
  db: Db,
  id: string,
  made: { url: string; captionsUrl: string; seconds: number; sizeBytes: number; finishedAt: number; expiresAt: number },
): void {
  db.prepare(
    `UPDATE long_audio_jobs SET status = 'done', progress = 1, url = ?, captions_url = ?, seconds = ?, size_bytes = ?,
       finished_at = ?, expires_at = ? WHERE id = ?`,
  ).run(made.url, made.captionsUrl, made.seconds, made.sizeBytes, made.finishedAt, made.expiresAt, id);
}

/** Marks a job that is still working failed; false when it had already ended. */
export function failWorkingLongAudio(db: Db, id: string, failed: { error: string; finishedAt: number; expiresAt: number }): boolean {
  // The status test lets only the first call change the row. The refund hangs on this result in
  // the same transaction, so a second failure cannot pay the credits back twice.
  return (
    db
      .prepare("UPDATE long_audio_jobs SET status = 'failed', error = ?, finished_at = ?, expires_at = ? WHERE id = ? AND status = 'working'")
      .run(failed.error, failed.finishedAt, failed.expiresAt, id).changes > 0
  );
}

/**
 * Covers all accounts and cannot tell an interrupted job from one rendering right now, so recovery
 * has to run before new jobs start.
 */
export function workingLongAudio(db: Db): LongAudioMoney[] {
  return db.prepare("SELECT id, account_id, cost, debit_id FROM long_audio_jobs WHERE status = 'working'").all() as LongAudioMoney[];
}

/**
 * A job expiring exactly now is included. Expired rows are left out, so a later sweep does not
 * handle them again.
 */
export function endedLongAudioPast(db: Db, now: number): LongAudioRow[] {
  return db.prepare("SELECT * FROM long_audio_jobs WHERE status IN ('done', 'failed') AND expires_at <= ?").all(now) as LongAudioRow[];
}

/**
 * Call it after the files are removed: it clears the only links to them held in the row. If the
 * sweep stops before this, the row still matches and is picked up next time.
 */
export function markLongAudioExpired(db: Db, id: string, error: string): void {
  db.prepare("UPDATE long_audio_jobs SET status = 'expired', url = NULL, captions_url = NULL, size_bytes = NULL, error = ? WHERE id = ?").run(error, id);
}
