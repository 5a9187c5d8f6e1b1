// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ChoicePill, CreditsPill, formatCredits } from "./pills";

afterEach(cleanup);

describe("formatCredits", () => {
  it.each([
    [250.0, "250"],
    [12.5, "12.5"],
    [9999.5, "9999.5"],
    [10000, "10.0k"],
    [12345, "12.3k"],
    [12350, "12.4k"],
    [0, "0"],
    [0.04, "0"],
    [12.34, "12.3"],
    // Rounded to one decimal first, so a value that rounds to a whole number shows none.
    [12.96, "13"],
    [9999.96, "10.0k"],
    [250_000, "250.0k"],
  ])("%d reads %s", (credits, expected) => {
    expect(formatCredits(credits)).toBe(expected);
  });
});

describe("CreditsPill", () => {
  it("shows the amount, is named by it and opens the top-up when tapped", () => {
    const onTap = vi.fn();
    render(<CreditsPill credits={12345} onTap={onTap} />);
    const pill = screen.getByRole("button", { name: "12.3k credits" });
    expect(pill.textContent).toContain("12.3k");
    fireEvent.click(pill);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("ChoicePill", () => {
  it("announces whether it is selected", () => {
    const { rerender } = render(<ChoicePill label="Popular" selected={false} onTap={() => {}} />);
    expect(screen.getByRole("button", { name: "Popular", pressed: false })).toBeTruthy();
    rerender(<ChoicePill label="Popular" selected onTap={() => {}} />);
    expect(screen.getByRole("button", { name: "Popular", pressed: true })).toBeTruthy();
  });
});
