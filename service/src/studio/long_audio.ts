// Long audio jobs: paid up front, rendered in the background with their progress stored as they go,
// kept 7 days and then deleted with their files. A failed job gives the credits back. Jobs of
// different accounts take turns sentence by sentence, so a short one is never stuck behind a long one.
import type { ServiceContext } from "../context.js";
import { refundWork, type Debit } from "../payments/credits.js";
import { ApiError } from "../http/index.js";
import { formatSrt } from "../audio/srt.js";
import type { PcmSpeechEngine } from "../engines/speech.js";
import { audioPool } from "../workers/audio_pool.js";
import { FairTurns } from "./fair_turns.js";
import { renderScript, type ScriptLine } from "./render.js";
import {
  endedLongAudioPast,
  failWorkingLongAudio,
  finishLongAudio,
  hasWorkingLongAudio,
  insertLongAudioJob,
  longAudioExists,
  longAudioJob,
  longAudioJobs,
  markLongAudioExpired,
  setLongAudioProgress,
  workingLongAudio,
  type LongAudioMoney,
  type LongAudioRow,
} from "./store.js";

const KEEP_MS = 7 * 24 * 60 * 60 * 1000;
const LIST_LIMIT = 20;
const FAILED = "Couldn't make the audio. Your credits are back.";
const INTERRUPTED = "The service restarted while making this audio. Your credits are back.";
const EXPIRED = "This audio was deleted after 7 days.";
/**
 * Audio the jobs being rendered may hold at once (an hour of speech is about 160 MB of samples): a
 * job that would not fit waits until one ends, unless none is rendering.
 */
const RENDER_BUDGET_SECONDS = 60 * 60;

export function longAudioJson(row: LongAudioRow) {
  const optional = {
    url: row.url,
    captionsUrl: row.captions_url,
    seconds: row.seconds,
    sizeBytes: row.size_bytes,
    error: row.error,
    expiresAt: row.expires_at,
  };
  return {
    id: row.id,
    status: row.status,
    progress: row.progress,
    chars: row.chars,
    speakers: row.speakers,
    cost: row.cost,
    createdAt: row.created_at,
    ...Object.fromEntries(Object.entries(optional).filter(([, v]) => v !== null)),
  };
}

export interface LongAudioJob {
  accountId: string;
  engine: PcmSpeechEngine;
  lines: ScriptLine[];
  chars: number;
  speakers: number;
  /** The audio's estimated length, as the app was told. */
  seconds: number;
  paid: Debit;
  expressive: boolean;
}

export class LongAudioJobs {
  /** One sentence is spoken at a time, so long audio leaves the voice engine to other work too. */
  private readonly turns = new FairTurns();
  private rendering = { jobs: 0, seconds: 0 };
  private readonly admissions: { seconds: number; render: () => Promise<void> }[] = [];

  constructor(private readonly ctx: ServiceContext) {}

  get(accountId: string, id: string): LongAudioRow | undefined {
    return longAudioJob(this.ctx.db, accountId, id);
  }

  list(accountId: string): LongAudioRow[] {
    return longAudioJobs(this.ctx.db, accountId, LIST_LIMIT);
  }

  hasWorking(accountId: string): boolean {
    return hasWorkingLongAudio(this.ctx.db, accountId);
  }

  /** Records a job already paid for and queues its rendering. */
  start(id: string, job: LongAudioJob): void {
    insertLongAudioJob(this.ctx.db, { id, account_id: job.accountId, chars: job.chars, speakers: job.speakers, cost: job.paid.amount, debit_id: job.paid.id });
    this.admissions.push({ seconds: job.seconds, render: () => this.run(id, job) });
    this.admit();
  }

  /** Starts the waiting jobs that fit the budget, in the order they came. */
  private admit(): void {
    for (let i = 0; i < this.admissions.length; ) {
      const next = this.admissions[i]!;
      if (this.rendering.jobs > 0 && this.rendering.seconds + next.seconds > RENDER_BUDGET_SECONDS) {
        i++;
        continue;
      }
      this.admissions.splice(i, 1);
      this.rendering = { jobs: this.rendering.jobs + 1, seconds: this.rendering.seconds + next.seconds };
      void next
        .render()
        .catch((err: unknown) => console.error(`long audio failed: ${err instanceof Error ? err.message : String(err)}`))
        .finally(() => {
          this.rendering = { jobs: this.rendering.jobs - 1, seconds: this.rendering.seconds - next.seconds };
          this.admit();
        });
    }
  }

  /** The job's engine, speaking only in the account's turns. */
  private inTurns(job: LongAudioJob): Pick<PcmSpeechEngine, "synthesizePcm"> {
    return {
      synthesizePcm: async (request) => {
        const end = await this.turns.take(job.accountId);
        try {
          return await job.engine.synthesizePcm(request);
        } finally {
          end();
        }
      },
    };
  }

  private exists(id: string): boolean {
    return this.ctx.db.open && longAudioExists(this.ctx.db, id);
  }

  private async run(id: string, job: LongAudioJob): Promise<void> {
    const { db, media } = this.ctx;
    // A job whose account was deleted meanwhile is simply dropped.
    if (!this.exists(id)) return;
    try {
      const { pieces, cues } = await renderScript(this.inTurns(job), job.lines, {
        expressive: job.expressive,
        labelled: job.speakers > 1,
        onProgress: (fraction) => {
          if (this.exists(id)) setLongAudioProgress(db, id, fraction);
        },
      });
      const mp3 = await audioPool().encode(pieces);
      if (!this.exists(id)) return;
      const url = media.save(mp3.bytes, "mp3", job.accountId);
      const captionsUrl = media.save(Buffer.from(formatSrt(cues), "utf8"), "srt", job.accountId);
      const now = Date.now();
      finishLongAudio(db, id, { url, captionsUrl, seconds: mp3.seconds, sizeBytes: mp3.bytes.byteLength, finishedAt: now, expiresAt: now + KEEP_MS });
    } catch (err) {
      if (!(err instanceof ApiError)) console.error(`long audio failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
      if (this.exists(id)) this.fail({ id, account_id: job.accountId, cost: job.paid.amount, debit_id: job.paid.id }, err instanceof ApiError ? err.message : FAILED);
    }
  }

  private fail(job: LongAudioMoney, message: string): void {
    const { db } = this.ctx;
    const now = Date.now();
    db.transaction(() => {
      if (!failWorkingLongAudio(db, job.id, { error: message, finishedAt: now, expiresAt: now + KEEP_MS })) return;
      refundWork(db, { accountId: job.account_id, debitId: job.debit_id, cost: job.cost, ref: job.id });
    })();
  }

  /** Jobs that were working when the service stopped can never finish: fail and refund them. */
  recoverInterrupted(): void {
    for (const row of workingLongAudio(this.ctx.db)) this.fail(row, INTERRUPTED);
  }

  /** Deletes the files of every job past its expiry and marks it expired. */
  expire(now = Date.now()): void {
    const { db, media } = this.ctx;
    if (!db.open) return;
    for (const row of endedLongAudioPast(db, now)) {
      for (const url of [row.url, row.captions_url]) if (url) media.remove(url);
      markLongAudioExpired(db, row.id, EXPIRED);
    }
  }
}
