// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from "vitest";
import { SCROLL_TO_TOP_MS, scrollToTop } from "./scroll";

afterEach(() => vi.useRealTimers());

it("glides a scrolled box back to its top within the time, and leaves a box at the top alone", () => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "performance"] });
  const box = { scrollTop: 400 } as HTMLElement;
  scrollToTop(box);
  vi.advanceTimersByTime(SCROLL_TO_TOP_MS / 2);
  expect(box.scrollTop).toBeGreaterThan(0);
  expect(box.scrollTop).toBeLessThan(400);
  vi.advanceTimersByTime(SCROLL_TO_TOP_MS);
  expect(box.scrollTop).toBe(0);

  const atTop = { scrollTop: 0 } as HTMLElement;
  const frame = vi.spyOn(globalThis, "requestAnimationFrame");
  scrollToTop(atTop);
  expect(frame).not.toHaveBeenCalled();
});
