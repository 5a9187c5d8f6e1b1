// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { PEARL_COUNT, PEARL_SEED, PearlBackdrop, pearlPattern } from "./pearls";

afterEach(cleanup);

it("draws the same pattern for the same seed and another for another seed", () => {
  expect(pearlPattern(PEARL_SEED)).toEqual(pearlPattern(PEARL_SEED));
  expect(pearlPattern(PEARL_SEED + 1)).not.toEqual(pearlPattern(PEARL_SEED));
});

it("makes 14 pearls cycling through the five accents, with radius 6 to 28 inside the area", () => {
  const pearls = pearlPattern();
  expect(pearls).toHaveLength(PEARL_COUNT);
  expect(pearls.slice(0, 6).map((p) => p.color)).toEqual(["honey", "pink", "lilac", "mint", "sky", "honey"]);
  for (const pearl of pearls) {
    expect(pearl.radius).toBeGreaterThanOrEqual(6);
    expect(pearl.radius).toBeLessThan(28);
    for (const fraction of [pearl.x, pearl.y]) {
      expect(fraction).toBeGreaterThanOrEqual(0);
      expect(fraction).toBeLessThan(1);
    }
  }
  // Uniform draws that all landed in one spot would mean a broken generator.
  expect(new Set(pearls.map((p) => p.x.toFixed(3))).size).toBeGreaterThan(10);
});

it("renders the same pearls on every backdrop, behind the content and out of reach", () => {
  const circles = (html: HTMLElement) =>
    [...html.querySelectorAll("circle")].map((c) => [c.getAttribute("cx"), c.getAttribute("cy"), c.getAttribute("r")].join(" "));
  const first = render(<PearlBackdrop>Zorli</PearlBackdrop>);
  const second = render(<PearlBackdrop>Welcome</PearlBackdrop>);
  expect(circles(first.container)).toHaveLength(PEARL_COUNT);
  expect(circles(second.container)).toEqual(circles(first.container));
  expect(first.container.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
  expect(first.container.textContent).toBe("Zorli");
});
