import { describe, expect, it } from "vitest";
import { formatCredits, type CreditsForm } from "./credits_text";

describe("formatCredits", () => {
  it.each<[number, CreditsForm, string]>([
    [250.0, "compact", "250"],
    [12.5, "compact", "12.5"],
    [9999.5, "compact", "9999.5"],
    [10000, "compact", "10.0k"],
    [12345, "compact", "12.3k"],
    [12350, "compact", "12.4k"],
    [0, "compact", "0"],
    [0.04, "compact", "0"],
    [12.34, "compact", "12.3"],
    // Rounded to one decimal first, so a value that rounds to a whole number shows none.
    [12.96, "compact", "13"],
    [9999.96, "compact", "10.0k"],
    [250_000, "compact", "250.0k"],
    [12, "balance", "12"],
    [12.5, "balance", "12.5"],
    [12.96, "balance", "13"],
    [12345, "balance", "12345"],
    [120.6, "whole", "121"],
    [2.5, "whole", "3"],
    [120.4, "whole", "120"],
    [0.2, "whole", "0"],
    [Number.NaN, "whole", "0"],
  ])("%d as %s reads %s", (credits, form, expected) => {
    expect(formatCredits(credits, form)).toBe(expected);
  });
});
