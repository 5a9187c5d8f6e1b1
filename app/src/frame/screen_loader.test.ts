/*
 * Checks that a loader calls its load function once while a fetch is pending or done, and again
 * only after a failure. Each test builds its own loader around a fake load, so no state carries
 * over.
 */
import { describe, expect, it, vi } from "vitest";
import { ScreenLoader, type ScreenModule } from "./screen_loader";

const Screen = () => null;
const module: ScreenModule = { default: Screen };

describe("ScreenLoader", () => {
  it("fetches once however often it is prefetched or shown, and tells its listeners when it is in", async () => {
    const load = vi.fn(async () => module);
    const loader = new ScreenLoader(load);
    const arrived = vi.fn();
    loader.subscribe(arrived);
    loader.prefetch();
    expect(loader.component()).not.toBe(Screen);
    loader.prefetch();
    await vi.waitFor(() => expect(loader.loaded()).toBe(Screen));
    expect(loader.component()).toBe(Screen);
    expect(load).toHaveBeenCalledTimes(1);
    expect(arrived).toHaveBeenCalledTimes(1);
  });

  it("shows a screen handed over at once without a loading frame", () => {
    // A plain module has no `then`, so it is stored synchronously inside `component()`.
    const loader = new ScreenLoader(() => module);
    expect(loader.component()).toBe(Screen);
  });

  it("asks again after a fetch that failed", async () => {
    const load = vi.fn<() => Promise<ScreenModule>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(module);
    const loader = new ScreenLoader(load);
    loader.prefetch();
    expect(loader.loaded()).toBeUndefined();
    // Asked again as soon as the failure is known, not before: one fetch at a time.
    await vi.waitFor(() => {
      // Until the rejection handler clears the pending promise, each polled `prefetch()` just gets
      // that promise back.
      loader.prefetch();
      expect(load).toHaveBeenCalledTimes(2);
    });
    await vi.waitFor(() => expect(loader.loaded()).toBe(Screen));
  });
});
