// When to ask for a store review: counted opens on distinct days, and a long pause between asks.
import { appConfig } from "../config";
import { describeError } from "../lib/debug_log";
import { preferences } from "./platform/prefs";
import type { PrefStore } from "./platform/prefs";
import { storeReview } from "./platform/review";
import type { StoreReview } from "./platform/review";
import { urlOpener } from "./platform/url_opener";
import type { UrlOpener } from "./platform/url_opener";

const FIRST_OPEN_KEY = "review_first_open";
const OPEN_DAYS_KEY = "review_open_days";
const LAST_ASK_KEY = "review_last_ask";

/** The first recorded open must be at least this old. */
export const REVIEW_MIN_AGE_MS = 259_200_000;
/** Distinct days of use before the first ask. */
export const REVIEW_MIN_DAYS = 3;
/** An ask needs more than this since the last one (60 days). */
export const REVIEW_ASK_GAP_MS = 5_183_999_999;
/** Days of use kept in the store. */
export const REVIEW_DAYS_KEPT = 10;

/** The local date as "2025-3-7": no leading zeros. */
const dayOf = (time: Date): string => `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;

const logSkipped = (error: unknown) => console.debug(`review prompt skipped: ${describeError(error)}`);

export class AppReviewer {
  constructor(
    private readonly prefs: PrefStore,
    private readonly review: StoreReview,
    private readonly opener: UrlOpener,
    private readonly storeUrl: string,
  ) {}

  /** Records today's open and asks for a review once the app has been used long enough. */
  async noteOpenAndMaybeAsk(): Promise<void> {
    try {
      const now = Date.now();
      const first = (await this.prefs.getInt(FIRST_OPEN_KEY)) ?? now;
      await this.prefs.setInt(FIRST_OPEN_KEY, first);
      const days = new Set(await this.prefs.getTextList(OPEN_DAYS_KEY));
      days.add(dayOf(new Date(now)));
      await this.prefs.setTextList(OPEN_DAYS_KEY, [...days].slice(0, REVIEW_DAYS_KEPT));
      const lastAsk = (await this.prefs.getInt(LAST_ASK_KEY)) ?? 0;
      if (now - first >= REVIEW_MIN_AGE_MS && days.size >= REVIEW_MIN_DAYS && now - lastAsk > REVIEW_ASK_GAP_MS) {
        await this.ask();
      }
    } catch (error) {
      logSkipped(error);
    }
  }

  /** Asks at once, without the day rules: the user has just said they like the app. */
  async afterPositiveFeedback(): Promise<void> {
    await this.ask().catch(logSkipped);
  }

  /** The build has a store page to open. */
  get canOpenStore(): boolean {
    return this.storeUrl !== "";
  }

  async openStore(): Promise<void> {
    try {
      if (!this.storeUrl) throw new Error("no store address is set for this build");
      if (!(await this.opener.open(this.storeUrl))) throw new Error(`could not open ${this.storeUrl}`);
    } catch (error) {
      console.debug(`open store failed: ${describeError(error)}`);
    }
  }

  private async ask(): Promise<void> {
    if (!(await this.review.isAvailable())) return;
    await this.prefs.setInt(LAST_ASK_KEY, Date.now());
    await this.review.requestReview();
  }
}

export const AppReview = new AppReviewer(preferences, storeReview, urlOpener, appConfig.storeUrl);
