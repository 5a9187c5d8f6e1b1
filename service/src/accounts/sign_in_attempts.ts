// Failed sign-in attempts, counted per client address and per identity (an email, a test code) in
// a fixed window. Once either has failed too often, every try is refused until its window ends, the
// right code too, so codes cannot be guessed at speed from one address or against one account.
import { ApiError } from "../http.js";

interface Window {
  startedAt: number;
  failures: number;
}

/** Past this many tracked keys, windows that have ended are dropped. */
const PRUNE_AT_KEYS = 10_000;

export class SignInAttempts {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Throws a 429 with Retry-After when the address or the identity is locked out. */
  check(address: string, identity: string): void {
    const now = Date.now();
    const lockedUntil = Math.max(...[this.key("addr", address), this.key("id", identity)].map((k) => this.lockedUntil(k, now)));
    if (lockedUntil <= now) return;
    const seconds = Math.ceil((lockedUntil - now) / 1000);
    throw new ApiError(
      429,
      "too_many_attempts",
      `Too many wrong codes. Try again in ${seconds} ${seconds === 1 ? "second" : "seconds"}.`,
      { "Retry-After": String(seconds) },
    );
  }

  failed(address: string, identity: string): void {
    const now = Date.now();
    if (this.windows.size > PRUNE_AT_KEYS) this.prune(now);
    for (const key of [this.key("addr", address), this.key("id", identity)]) {
      const open = this.current(key, now);
      this.windows.set(key, open ? { ...open, failures: open.failures + 1 } : { startedAt: now, failures: 1 });
    }
  }

  /** A right code clears the identity's count; the address keeps its own, so one good code cannot reset it. */
  succeeded(identity: string): void {
    this.windows.delete(this.key("id", identity));
  }

  private key(kind: "addr" | "id", value: string): string {
    return `${kind}:${value}`;
  }

  private current(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    return window && now - window.startedAt < this.windowMs ? window : undefined;
  }

  private lockedUntil(key: string, now: number): number {
    const window = this.current(key, now);
    return window && window.failures >= this.limit ? window.startedAt + this.windowMs : 0;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
  }
}
