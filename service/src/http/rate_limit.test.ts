/*
 * Exercises the window counter with explicit times in milliseconds, so no test waits or depends on
 * the clock, and checks the wording of waits.
 */
import { describe, expect, it } from "vitest";
import { tooManyRequests, waitText, WindowCounts } from "./rate_limit.js";

const refusal = (seconds: number) => tooManyRequests("too_many", seconds, `wait ${seconds}`);

describe("counts in fixed windows", () => {
  it("refuses past the limit with the time left in the window, and counts afresh after it", () => {
    const counts = new WindowCounts(2, 60_000);
    counts.take("a", refusal, 0);
    counts.take("a", refusal, 10_000);
    // The window opened at 0, so at 15,000 there are 45,000 ms left, sent as 45 seconds.
    expect(() => counts.take("a", refusal, 15_000)).toThrow(expect.objectContaining({ status: 429, headers: { "Retry-After": "45" } }));
    expect(counts.waitMs("b", 15_000)).toBe(0);
    expect(counts.waitMs("a", 60_000)).toBe(0);
    counts.take("a", refusal, 60_000);
  });

  it("keeps the windows still open when a flood of other keys makes it sweep", () => {
    const counts = new WindowCounts(1, 60_000);
    counts.add("held", 0);
    // Sweeps run at 10,001 and 20,003 keys, when "held" is 30 seconds into its minute and must
    // survive.
    for (let i = 0; i < 25_000; i++) counts.add(`flood-${i}`, 30_000);
    expect(counts.waitMs("held", 59_000)).toBe(1_000);
    expect(counts.waitMs("flood-24999", 59_000)).toBe(31_000);
  });

  it.each([
    [1, "1 second"],
    [45, "45 seconds"],
    [60, "a minute"],
    [61, "2 minutes"],
    [3600, "60 minutes"],
  ])("says a wait of %i s as %j", (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
