// How credits are written everywhere they are shown.

/** A voice note costs about this many credits; texts that count notes for an amount use it. */
export const CREDITS_PER_VOICE_NOTE = 20;

/** Halves away from zero, as every shown amount rounds. */
const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/**
 * - "compact" (the credits pill): no decimals when whole, one otherwise, and from 10000 on in
 *   thousands with one decimal and "k" (12345 → 12.3k);
 * - "balance" (the Me screen): no decimals when whole, one otherwise, never in thousands;
 * - "whole" (packs, gifts, bonuses): rounded to a whole number.
 *
 * Rounding to the shown precision comes first, so 12.96 reads 13 and 9999.96 reads 10.0k.
 */
export type CreditsForm = "compact" | "balance" | "whole";

export function formatCredits(credits: number, form: CreditsForm = "compact"): string {
  if (!Number.isFinite(credits)) return "0";
  if (form === "whole") return String(roundHalfAway(credits) || 0);
  const tenths = roundHalfAway(credits * 10);
  if (form === "compact" && tenths >= 100_000) {
    const hundreds = roundHalfAway(credits / 100);
    return `${Math.trunc(hundreds / 10)}.${hundreds % 10}k`;
  }
  return (tenths / 10).toFixed(tenths % 10 === 0 ? 0 : 1);
}
