// Long audio on the Studio screen: starting a job, following it until it ends, and the list of
// recent jobs. One poll is in flight at a time, the next asked for a while after its answer;
// polling stops in the background and starts again on return. An answer about a job that is no
// longer the current one is dropped, and a job that ended never goes back to working.
import { ApiException, type ApiClient, type CastMember } from "../../api/api_client";
import type { LongAudioJob } from "../../api/models";
import type { Unsubscribe } from "../../services/platform/lifecycle";
import { Observable } from "../../lib/observable";

/** Wait between the answer to one poll and the next. */
export const LONG_AUDIO_POLL_MS = 2_000;
/** A failed job is refunded by the service; these are its words when it gave none of its own. */
export const LONG_AUDIO_FAILED = "Couldn't make the audio. Your credits are back.";
/** Done without a file: nothing says the credits came back, so this does not either. */
const LONG_AUDIO_NO_FILE = "Couldn't make the audio.";

export interface LongAudioRequest {
  characterId: string;
  text: string;
  voiceId: string | undefined;
  speed: number;
  expressive: boolean;
  cast: readonly CastMember[] | undefined;
}

export interface LongAudioDeps {
  api: Pick<ApiClient, "startLongAudio" | "longAudio" | "longAudios">;
  foreground: { onResume(listener: () => void): Unsubscribe; onPause(listener: () => void): Unsubscribe };
  /** The balance a start answered with. */
  onBalance(balance: number): void;
  /** The current job is done. */
  onDone(job: LongAudioJob): void;
  /** The current job failed, or ended without a file, with `message`. */
  onFailed(message: string): void;
}

export class LongAudioPoller extends Observable {
  current: LongAudioJob | undefined;
  recent: readonly LongAudioJob[] = [];
  starting = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private polling = false;
  private open = false;
  private inBackground = false;
  private recentAsked = 0;
  private stopListening: Unsubscribe[] = [];

  constructor(private readonly deps: LongAudioDeps) {
    super();
  }

  /** True while the current job is being made. */
  get working(): boolean {
    return this.current?.working ?? false;
  }

  /** The screen is shown: follow the foreground, and pick up a job that is still working. */
  attach(): void {
    if (this.open) return;
    this.open = true;
    const { foreground } = this.deps;
    this.stopListening = [
      foreground.onPause(() => {
        this.inBackground = true;
        this.cancelTimer();
      }),
      foreground.onResume(() => {
        this.inBackground = false;
        if (this.working) this.schedule(0);
      }),
    ];
    if (this.working) this.schedule(0);
    void this.loadRecent();
  }

  /** The screen closed: no more polls, and answers still on their way are dropped. */
  detach(): void {
    this.open = false;
    this.cancelTimer();
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
  }

  /**
   * Starts a job and follows it; false when one is already being started. Fails with the
   * service's error. A start with no answer (or one that could not be read) may still have
   * reached the service, so the recent jobs are asked for at once: a job it did start is then
   * shown, not paid for again.
   */
  async start(request: LongAudioRequest): Promise<boolean> {
    if (this.starting || this.working) return false;
    this.starting = true;
    this.notify();
    try {
      const { characterId, text, voiceId, speed, expressive, cast } = request;
      const answer = await this.deps.api.startLongAudio(characterId, text, voiceId, speed, expressive, cast);
      this.deps.onBalance(answer.balance);
      if (this.open) this.watch(answer.job);
      return true;
    } catch (error) {
      // Only a refusal from the service says for sure that nothing was started.
      if (!(error instanceof ApiException && error.statusCode > 0)) void this.loadRecent();
      throw error;
    } finally {
      this.starting = false;
      this.notify();
    }
  }

  /** A new script starts clean: a finished job's card goes (it stays under the recent jobs); one still working stays. */
  setAside(): void {
    if (!this.current || this.current.working) return;
    this.current = undefined;
    this.notify();
  }

  /** Fetches the recent jobs and follows the first working one when no job is followed. */
  async loadRecent(): Promise<void> {
    const asked = (this.recentAsked += 1);
    let jobs: LongAudioJob[];
    try {
      jobs = await this.deps.api.longAudios();
    } catch {
      return;
    }
    if (!this.open || asked !== this.recentAsked) return;
    this.recent = jobs;
    this.notify();
    const working = jobs.find((job) => job.working && job.id !== this.current?.id);
    if (working && !this.working) this.watch(working);
  }

  private watch(job: LongAudioJob): void {
    this.cancelTimer();
    this.current = job;
    this.notify();
    if (job.working) this.schedule(LONG_AUDIO_POLL_MS);
    else this.ended(job);
  }

  private schedule(delayMs: number): void {
    this.cancelTimer();
    if (!this.open || this.inBackground || this.polling) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.poll();
    }, delayMs);
  }

  private async poll(): Promise<void> {
    const asked = this.current;
    if (!asked?.working) return;
    this.polling = true;
    let job: LongAudioJob | undefined;
    try {
      job = await this.deps.api.longAudio(asked.id);
    } catch {
      // A failed poll is tried again on the next tick.
    } finally {
      this.polling = false;
    }
    if (!this.open || this.current !== asked) return;
    if (job?.id === asked.id) {
      this.current = job;
      this.notify();
      if (!job.working) {
        this.ended(job);
        return;
      }
    }
    this.schedule(LONG_AUDIO_POLL_MS);
  }

  /** The current job left "working": done, failed, or in a state this app does not know. */
  private ended(job: LongAudioJob): void {
    if (job.done) this.deps.onDone(job);
    else if (job.status === "failed") this.deps.onFailed(job.error ?? LONG_AUDIO_FAILED);
    // Done without a file to fetch is no result: the user hears that it failed.
    else if (job.status === "done") this.deps.onFailed(job.error ?? LONG_AUDIO_NO_FILE);
    void this.loadRecent();
  }

  private cancelTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
