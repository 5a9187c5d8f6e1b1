// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ChoicePill, CreditsPill } from "./pills";

afterEach(cleanup);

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
