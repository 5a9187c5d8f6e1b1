/*
 * Runs sameItems over pairs of arrays: length, order and Object.is decide, so NaN matches itself
 * and a trailing undefined still makes a difference.
 */
import { describe, expect, it } from "vitest";
import { sameItems } from "./same_items";

describe("sameItems", () => {
  it.each([
    { a: [], b: [], same: true },
    { a: [1, "x", undefined], b: [1, "x", undefined], same: true },
    { a: [Number.NaN], b: [Number.NaN], same: true },
    { a: [1, 2], b: [2, 1], same: false },
    { a: [1], b: [1, undefined], same: false },
    { a: [undefined], b: [""], same: false },
  ])("$a vs $b: $same", ({ a, b, same }) => {
    expect(sameItems(a, b)).toBe(same);
  });
});
