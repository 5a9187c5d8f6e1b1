// Voice-note jobs: paid work that finishes after the request that asked for it. The cost is taken
// when the job starts and its debit refunded if it fails or can no longer be delivered. Readers
// long-poll: `waitForChange` resolves as soon as the job changes, so the app can ask again the moment
// an answer arrives. A request for a note that is already being made joins that job instead of
// paying for another.
import { EventEmitter } from "node:events";
import type { Db } from "../db.js";
import { balanceOf, refundWork, type Debit } from "../payments/credits.js";
import { ApiError, busy } from "../http/index.js";
import { newId } from "../ids.js";
import type { MediaStore } from "../media.js";
import { failWorkingJob, finishWorkingJob, insertJob, jobExists, jobMoney, ownJob, workingJobs, type AudioJobRow, type JobMoney } from "./store.js";

export const AUDIO_JOB_WAIT_MS = 20_000;

const makingKey = (accountId: string, kind: string, makes: string) => JSON.stringify([accountId, kind, makes]);

export interface JobOptions {
  /**
   * Stores the made file where it belongs (a message, a variant). Throwing says it can no longer be
   * delivered: the job fails with that error and is refunded.
   */
  onDone?: (url: string) => void;
  /** Names the note, so that requests for it while it is made find this job with `making`. */
  makes?: string;
  /** What the job is made for (a chat), so that `cancelFor` can stop it when that goes. */
  subject?: string;
}

export class AudioJobs {
  private readonly changes = new EventEmitter();
  /** Working jobs by what they make, for the requests that join them. */
  private readonly byNote = new Map<string, string>();
  /** Working jobs by what they are made for. */
  private readonly bySubject = new Map<string, Set<string>>();

  constructor(
    private readonly db: Db,
    private readonly media: MediaStore,
  ) {
    this.changes.setMaxListeners(0);
    this.failInterrupted();
  }

  /** Work does not survive a restart: jobs left "working" fail and are refunded, so no wait hangs forever. */
  private failInterrupted(): void {
    for (const job of workingJobs(this.db)) this.fail(job, new ApiError(422, "voice_failed", "The voice note was interrupted. Your credits were refunded; please try again."));
  }

  /** Fails a job that is still working and refunds its debit; a job already settled is left. */
  private fail(job: JobMoney, err: unknown): void {
    const apiErr = err instanceof ApiError ? err : undefined;
    if (!apiErr) console.error(`audio job failed: ${err instanceof Error ? err.message : String(err)}`);
    this.db.transaction(() => {
      const failed = failWorkingJob(this.db, job.id, {
        code: apiErr?.code ?? "voice_failed",
        message: apiErr?.message ?? "The voice engine could not make this voice note. Your credits were refunded.",
        status: apiErr?.status ?? null,
      });
      if (!failed) return;
      refundWork(this.db, { accountId: job.account_id, debitId: job.debit_id, cost: job.cost, ref: job.id });
    })();
    this.changes.emit(job.id);
  }

  /** The working job of this account that makes the note `makes` names, if there is one. */
  making(accountId: string, kind: string, makes: string): string | undefined {
    return this.byNote.get(makingKey(accountId, kind, makes));
  }

  /**
   * Records a job already paid for with `paid` (nothing for a job that follows another's work) and
   * runs `work` in the background; `work` returns the media URL.
   */
  start(accountId: string, kind: string, paid: Debit | undefined, work: () => Promise<string>, options: JobOptions = {}): string {
    const id = newId("job");
    const job: JobMoney = { id, account_id: accountId, cost: paid?.amount ?? 0, debit_id: paid?.id ?? null };
    const key = options.makes === undefined ? undefined : makingKey(accountId, kind, options.makes);
    if (key !== undefined) this.byNote.set(key, id);
    if (options.subject !== undefined) this.bySubject.set(options.subject, (this.bySubject.get(options.subject) ?? new Set()).add(id));
    const settled = () => {
      if (key !== undefined && this.byNote.get(key) === id) this.byNote.delete(key);
      const subject = options.subject === undefined ? undefined : this.bySubject.get(options.subject);
      subject?.delete(id);
      if (subject?.size === 0) this.bySubject.delete(options.subject!);
    };
    const now = Date.now();
    insertJob(this.db, { ...job, kind }, now);
    void work().then(
      (url) => {
        settled();
        if (!this.exists(id)) return;
        try {
          options.onDone?.(url);
        } catch (err) {
          this.fail(job, err);
          return;
        }
        if (finishWorkingJob(this.db, id, url)) this.changes.emit(id);
      },
      (err: unknown) => {
        settled();
        if (this.exists(id)) this.fail(job, err);
      },
    );
    return id;
  }

  /** Fails and refunds, now, the working jobs made for `subject`: what they make can no longer be received. */
  cancelFor(subject: string, reason: ApiError): void {
    for (const id of this.bySubject.get(subject) ?? []) {
      const job = jobMoney(this.db, id);
      if (job) this.fail(job, reason);
    }
  }

  private exists(id: string): boolean {
    return jobExists(this.db, id);
  }

  get(accountId: string, id: string): AudioJobRow | undefined {
    return ownJob(this.db, accountId, id);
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

  /**
   * The answer of GET /v1/audio-jobs/:id; a failed job answers with its error (one refused as busy,
   * as busy), and a made one whose file has since gone (its chat deleted) says so.
   */
  toJson(job: AudioJobRow) {
    if (job.status === "failed") {
      const code = job.error_code ?? "voice_failed";
      const message = job.error_message ?? "The voice note could not be made.";
      throw job.error_status === 503 ? busy(code, message) : new ApiError(422, code, message);
    }
    if (job.status === "working") return { id: job.id, status: "working" };
    if (!job.url || !this.media.locate(job.url)) throw new ApiError(410, "audio_gone", "This voice note is no longer here. Make it again if you still want it.");
    return { id: job.id, status: "done", url: job.url, balance: balanceOf(this.db, job.account_id) };
  }
}
