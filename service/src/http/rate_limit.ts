// Counts per key in fixed windows, kept in memory: limits that guard against bursts, where losing
// the counts on a restart costs nothing.
import { ApiError } from "./index.js";

interface Window {
  startedAt: number;
  count: number;
}

/** Past this many tracked keys, windows that have ended are dropped. */
const PRUNE_AT_KEYS = 10_000;

export class WindowCounts {
  private readonly windows = new Map<string, Window>();
  /** Raised past the keys still open after a sweep, so many live keys do not mean a sweep per request. */
  private pruneAt = PRUNE_AT_KEYS;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** How long until the key is under its limit again; 0 when it is now. */
  waitMs(key: string, now = Date.now()): number {
    const window = this.current(key, now);
    return window && window.count >= this.limit ? window.startedAt + this.windowMs - now : 0;
  }

  add(key: string, now = Date.now()): void {
    if (this.windows.size > this.pruneAt) this.prune(now);
    const open = this.current(key, now);
    this.windows.set(key, open ? { ...open, count: open.count + 1 } : { startedAt: now, count: 1 });
  }

  /** Counts one for the key, or throws `refusal` with the wait when the key has had its share. */
  take(key: string, refusal: (seconds: number) => ApiError, now = Date.now()): void {
    const wait = this.waitMs(key, now);
    if (wait > 0) throw refusal(Math.ceil(wait / 1000));
    this.add(key, now);
  }

  private current(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    return window && now - window.startedAt < this.windowMs ? window : undefined;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
    this.pruneAt = Math.max(PRUNE_AT_KEYS, this.windows.size * 2);
  }
}

/** A 429 that says how long to wait, in the body and in Retry-After. */
export function tooManyRequests(code: string, seconds: number, message: string): ApiError {
  return new ApiError(429, code, message, { "Retry-After": String(seconds) });
}

/** "a minute", "12 minutes", "30 seconds": a wait as people say it. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} ${seconds === 1 ? "second" : "seconds"}`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "a minute" : `${minutes} minutes`;
}
