// Voice-note jobs: paid work that finishes after the request that asked for it. The cost is taken
// when the job starts and refunded if it fails. Readers long-poll: `waitForChange` resolves as soon
// as the job changes, so the app can ask again the moment an answer arrives. A request for a note
// that is already being made joins that job instead of paying for another.
import { EventEmitter } from "node:events";
import type { Db } from "./db.js";
import { balanceOf, credit } from "./credits.js";
import { ApiError, busy } from "./http.js";
import { newId } from "./ids.js";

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
  created_at: number;
  updated_at: number;
}

export const AUDIO_JOB_WAIT_MS = 20_000;

const makingKey = (accountId: string, kind: string, makes: string) => JSON.stringify([accountId, kind, makes]);

export class AudioJobs {
  private readonly changes = new EventEmitter();
  /** Working jobs by what they make, for the requests that join them. */
  private readonly byNote = new Map<string, string>();

  constructor(private readonly db: Db) {
    this.changes.setMaxListeners(0);
    this.failInterrupted();
  }

  /** Work does not survive a restart: jobs left "working" fail and are refunded, so no wait hangs forever. */
  private failInterrupted(): void {
    const stuck = this.db.prepare("SELECT id, account_id, cost FROM audio_jobs WHERE status = 'working'").all() as Pick<AudioJobRow, "id" | "account_id" | "cost">[];
    for (const job of stuck) this.fail(job.id, job.account_id, job.cost, new ApiError(422, "voice_failed", "The voice note was interrupted. Your credits were refunded; please try again."));
  }

  private fail(id: string, accountId: string, cost: number, err: unknown): void {
    const apiErr = err instanceof ApiError ? err : undefined;
    if (!apiErr) console.error(`audio job failed: ${err instanceof Error ? err.message : String(err)}`);
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE audio_jobs SET status = 'failed', error_code = ?, error_message = ?, error_status = ?, updated_at = ? WHERE id = ?")
        .run(
          apiErr?.code ?? "voice_failed",
          apiErr?.message ?? "The voice engine could not make this voice note. Your credits were refunded.",
          apiErr?.status ?? null,
          Date.now(),
          id,
        );
      if (cost > 0) credit(this.db, accountId, cost, "refund", { ref: id });
    })();
    this.changes.emit(id);
  }

  /** The working job of this account that makes the note `makes` names, if there is one. */
  making(accountId: string, kind: string, makes: string): string | undefined {
    return this.byNote.get(makingKey(accountId, kind, makes));
  }

  /**
   * Records a job already paid for with `cost` and runs `work` in the background. `work` returns
   * the media URL; `onDone` lets the caller store the URL where it belongs (a message, a variant).
   * `makes` names the note, so that requests for it while it is made find this job with `making`.
   */
  start(accountId: string, kind: string, cost: number, work: () => Promise<string>, onDone?: (url: string) => void, makes?: string): string {
    const id = newId("job");
    const key = makes === undefined ? undefined : makingKey(accountId, kind, makes);
    if (key !== undefined) this.byNote.set(key, id);
    const settled = () => {
      if (key !== undefined && this.byNote.get(key) === id) this.byNote.delete(key);
    };
    const now = Date.now();
    this.db
      .prepare("INSERT INTO audio_jobs (id, account_id, kind, status, cost, created_at, updated_at) VALUES (?, ?, ?, 'working', ?, ?, ?)")
      .run(id, accountId, kind, cost, now, now);
    void work().then(
      (url) => {
        settled();
        if (!this.exists(id)) return;
        onDone?.(url);
        this.db.prepare("UPDATE audio_jobs SET status = 'done', url = ?, updated_at = ? WHERE id = ?").run(url, Date.now(), id);
        this.changes.emit(id);
      },
      (err: unknown) => {
        settled();
        if (this.exists(id)) this.fail(id, accountId, cost, err);
      },
    );
    return id;
  }

  private exists(id: string): boolean {
    return this.db.prepare("SELECT 1 FROM audio_jobs WHERE id = ?").get(id) !== undefined;
  }

  get(accountId: string, id: string): AudioJobRow | undefined {
    return this.db.prepare("SELECT * FROM audio_jobs WHERE id = ? AND account_id = ?").get(id, accountId) as AudioJobRow | undefined;
  }

  /** Resolves when the job changes or after `timeoutMs`, whichever comes first. */
  waitForChange(id: string, timeoutMs = AUDIO_JOB_WAIT_MS, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.changes.off(id, done);
        signal?.removeEventListener("abort", done);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      this.changes.on(id, done);
      signal?.addEventListener("abort", done);
    });
  }

  /** The answer of GET /v1/audio-jobs/:id; a failed job answers with its error, one refused as busy as busy. */
  toJson(job: AudioJobRow) {
    if (job.status === "failed") {
      const code = job.error_code ?? "voice_failed";
      const message = job.error_message ?? "The voice note could not be made.";
      throw job.error_status === 503 ? busy(code, message) : new ApiError(422, code, message);
    }
    return job.status === "done"
      ? { id: job.id, status: "done", url: job.url, balance: balanceOf(this.db, job.account_id) }
      : { id: job.id, status: "working" };
  }
}
