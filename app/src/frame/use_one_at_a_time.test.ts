// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { renderHook } from "@testing-library/react";
import { useOneAtATime } from "./use_one_at_a_time";

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe("useOneAtATime", () => {
  it("drops a second tap in the same tick, before the first action has awaited anything", async () => {
    // One `run` serves both taps, because the guard is a ref held by that hook instance; a second
    // hook would have its own.
    const run = renderHook(() => useOneAtATime()).result.current;
    const first = deferred<string>();
    let started = 0;
    // `run` calls the action synchronously, so `started` is already 1 when the next line runs. The
    // second tap finds the ref set and returns undefined without calling its action.
    const a = run(() => (started++, first.promise));
    const b = run(() => (started++, Promise.resolve("second")));
    expect(started).toBe(1);
    first.resolve("first");
    expect(await a).toBe("first");
    expect(await b).toBeUndefined();
  });

  it.each([
    ["resolved", (gate: ReturnType<typeof deferred<string>>) => gate.resolve("done")],
    ["rejected", (gate: ReturnType<typeof deferred<string>>) => gate.reject(new Error("failed"))],
  ])("takes the next tap once the first has %s", async (_, settle) => {
    const run = renderHook(() => useOneAtATime()).result.current;
    const gate = deferred<string>();
    // The catch is attached before the gate settles, so the rejected case is handled, and awaiting
    // `first` lets the `finally` release the guard.
    const first = run(() => gate.promise).catch(() => "thrown");
    settle(gate);
    await first;
    expect(await run(() => Promise.resolve("again"))).toBe("again");
  });
});
