// Audio jobs' rows: paid voice-note work, its state and what it cost.
import type { Db } from "../db.js";

export interface AudioJobRow {
  id: string;
  account_id: string;
  kind: string;
  status: "working" | "done" | "failed";
  cost: number;
  url: string | null;
  error_code: string | null;
  error_message: string | null;
  error_status: number | null;
  debit_id: number | null;
  created_at: number;
  updated_at: number;
}

/** What a failing job needs to be refunded. */
export type JobMoney = Pick<AudioJobRow, "id" | "account_id" | "cost" | "debit_id">;

export function workingJobs(db: Db): JobMoney[] {
  return db.prepare("SELECT id, account_id, cost, debit_id FROM audio_jobs WHERE status = 'working'").all() as JobMoney[];
}

/** Marks a job that is still working failed; false when it had already ended. */
export function failWorkingJob(db: Db, id: string, error: { code: string; message: string; status: number | null }): boolean {
  return (
    db
      .prepare("UPDATE audio_jobs SET status = 'failed', error_code = ?, error_message = ?, error_status = ?, updated_at = ? WHERE id = ? AND status = 'working'")
      .run(error.code, error.message, error.status, Date.now(), id).changes > 0
  );
}

export function insertJob(db: Db, job: JobMoney & { kind: string }, now: number): void {
  db.prepare("INSERT INTO audio_jobs (id, account_id, kind, status, cost, debit_id, created_at, updated_at) VALUES (?, ?, ?, 'working', ?, ?, ?, ?)").run(
    job.id,
    job.account_id,
    job.kind,
    job.cost,
    job.debit_id,
    now,
    now,
  );
}

/** Marks a job that is still working done with its file; false when it had already ended. */
export function finishWorkingJob(db: Db, id: string, url: string): boolean {
  return db.prepare("UPDATE audio_jobs SET status = 'done', url = ?, updated_at = ? WHERE id = ? AND status = 'working'").run(url, Date.now(), id).changes > 0;
}

export function jobMoney(db: Db, id: string): JobMoney | undefined {
  return db.prepare("SELECT id, account_id, cost, debit_id FROM audio_jobs WHERE id = ?").get(id) as JobMoney | undefined;
}

export const jobExists = (db: Db, id: string) => db.prepare("SELECT 1 FROM audio_jobs WHERE id = ?").get(id) !== undefined;

export function ownJob(db: Db, accountId: string, id: string): AudioJobRow | undefined {
  return db.prepare("SELECT * FROM audio_jobs WHERE id = ? AND account_id = ?").get(id, accountId) as AudioJobRow | undefined;
}
