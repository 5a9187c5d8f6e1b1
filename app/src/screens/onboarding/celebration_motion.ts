// The bonus celebration's motion as plain functions of the animation's progress t (0 to 1), so
// the view only samples them once a frame and the numbers can be checked without a screen.

import { seededRandom } from "../../lib/seeded_random";

export const CELEBRATION_MS = 2600;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(u) rises monotonically, so bisection finds the u whose x is t.
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  const u = (low + high) / 2;
  return 3 * (1 - u) * u * u + u * u * u;
}

/** An overshooting spring into place (period 0.4), for the emoji's entrance. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

/** The credits shown while counting up: none for the first 15 %, all from 65 % on. */
export function celebrationCount(credits: number, t: number): number {
  return Math.round(credits * easeOut(clamp((t - 0.15) / 0.5, 0, 1)));
}

/** The emoji's scale: it springs in during the first 35 % of the animation. */
export function emojiScale(t: number): number {
  return elasticOut(clamp(t / 0.35, 0, 1));
}

/** The line under the count; a voice note costs about 20 credits. */
export function celebrationText(credits: number): string {
  const notes = Math.floor(credits / 20);
  return `They're in your account - that's about ${notes} voice note${notes === 1 ? "" : "s"}. Let's show you how to use them.`;
}

// ---- confetti

export const CONFETTI_PIECES = 70;
const CONFETTI_SEED = 7;

/** Palette colours of the pieces, taken in turn. */
export const CONFETTI_COLORS = ["honey", "pink", "lilac", "mint", "sky"] as const;

export interface ConfettiPiece {
  x: number;
  y: number;
  /** Turn in radians. */
  angle: number;
  opacity: number;
  color: (typeof CONFETTI_COLORS)[number];
}

/** The pieces to draw at progress t over a screen of `width` × `height`; unstarted ones are left out. */
export function confettiAt(t: number, width: number, height: number): ConfettiPiece[] {
  const random = seededRandom(CONFETTI_SEED);
  const pieces: ConfettiPiece[] = [];
  for (let i = 0; i < CONFETTI_PIECES; i += 1) {
    // Drawn in this order for every piece, started or not, so each keeps its own numbers.
    const x = random();
    const speed = random();
    const delay = random();
    const p = clamp((t - delay * 0.3) * (speed * 0.8 + 0.6), 0, 1.2);
    if (p <= 0) continue;
    pieces.push({
      x: x * width + Math.sin(p * 9 + i) * 18,
      y: p * (height + 40) - 20,
      angle: p * 12 + i,
      opacity: clamp(1.15 - p, 0, 1),
      color: CONFETTI_COLORS[i % CONFETTI_COLORS.length] ?? "honey",
    });
  }
  return pieces;
}
