import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { celebrationCount, celebrationText, confettiAt, emojiScale, CONFETTI_PIECES } from "./celebration_motion";

describe("celebrationCount", () => {
  it.each([
    { credits: 100, t: 0, shown: 0 },
    { credits: 100, t: 0.15, shown: 0 },
    // Half way through the count the ease-out curve stands at 0.6846.
    { credits: 100, t: 0.4, shown: 68 },
    { credits: 40, t: 0.4, shown: 27 },
    { credits: 100, t: 0.65, shown: 100 },
    { credits: 100, t: 1, shown: 100 },
    { credits: 37.6, t: 1, shown: 38 },
  ])("shows $shown of $credits at t = $t", ({ credits, t, shown }) => {
    expect(celebrationCount(credits, t)).toBe(shown);
  });

  it("only ever counts up, and never past the credits", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 100_000 }), fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true }), (credits, a, b) => {
        const [early, late] = a <= b ? [a, b] : [b, a];
        expect(celebrationCount(credits, early)).toBeLessThanOrEqual(celebrationCount(credits, late));
        expect(celebrationCount(credits, late)).toBeLessThanOrEqual(credits);
      }),
    );
  });
});

describe("emojiScale", () => {
  it("springs from nothing past full size and settles by 35 %", () => {
    expect(emojiScale(0)).toBe(0);
    const during = Array.from({ length: 35 }, (_, i) => emojiScale(i / 100));
    expect(Math.max(...during)).toBeGreaterThan(1);
    expect(emojiScale(0.35)).toBe(1);
    expect(emojiScale(0.9)).toBe(1);
  });
});

describe("celebrationText", () => {
  it.each([
    { credits: 20, notes: "1 voice note." },
    { credits: 40, notes: "2 voice notes." },
    { credits: 59, notes: "2 voice notes." },
    { credits: 10, notes: "0 voice notes." },
  ])("$credits credits are about $notes", ({ credits, notes }) => {
    expect(celebrationText(credits)).toBe(`They're in your account - that's about ${notes} Let's show you how to use them.`);
  });
});

describe("confettiAt", () => {
  it("draws nothing before the start and every piece, faded out, after the end", () => {
    expect(confettiAt(0, 390, 844)).toEqual([]);
    const late = confettiAt(3, 390, 844);
    expect(late).toHaveLength(CONFETTI_PIECES);
    expect(late.slice(0, 6).map((piece) => piece.color)).toEqual(["honey", "pink", "lilac", "mint", "sky", "honey"]);
    expect(late.every((piece) => piece.opacity === 0)).toBe(true);
  });

  it("gives the same pieces on every frame, since its generator is seeded", () => {
    const frame = confettiAt(0.1, 390, 844);
    expect(frame.length).toBeGreaterThan(0);
    expect(frame.length).toBeLessThan(CONFETTI_PIECES);
    expect(confettiAt(0.1, 390, 844)).toEqual(frame);
  });
});
