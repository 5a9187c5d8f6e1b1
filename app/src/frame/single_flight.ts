// Openers that must not stack: a second tap while a page is open would push it twice.

/**
 * Wraps `open` so that a call while an earlier one has not settled gets that call's promise
 * instead of opening again; once it settles, the next call opens anew.
 */
export function singleFlight<A extends unknown[], T>(open: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
  let inFlight: Promise<T> | undefined;
  return (...args) => (inFlight ??= open(...args).finally(() => (inFlight = undefined)));
}
