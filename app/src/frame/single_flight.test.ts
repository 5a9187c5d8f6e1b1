/*
 * Exercises the in-flight guard with promises settled by hand, so each test decides when a call
 * ends. One test overlaps two calls; the other makes them in turn, after a success and after a
 * failure.
 */
import { describe, expect, it, vi } from "vitest";
import { singleFlight } from "./single_flight";

/** A promise the test settles by hand. */
function pending() {
  let settle!: { resolve: (value: string) => void; reject: (error: Error) => void };
  const promise = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe("singleFlight", () => {
  it("gives a call made while one is in flight the first call's promise, and opens once", async () => {
    const first = pending();
    const open = vi.fn((_page: string) => first.promise);
    const guarded = singleFlight(open);
    const a = guarded("voices");
    const b = guarded("cloning");
    first.resolve("closed");
    expect([await a, await b]).toEqual(["closed", "closed"]);
    // The second call's argument, "cloning", is dropped: it shares the first call's promise.
    expect(open.mock.calls).toEqual([["voices"]]);
  });

  it.each([
    ["resolved", (p: ReturnType<typeof pending>) => p.resolve("closed")],
    ["rejected", (p: ReturnType<typeof pending>) => p.reject(new Error("failed to load"))],
  ])("opens again once the first call has %s", async (_how, settle) => {
    const calls = [pending(), pending()];
    // The mock records a call before running its body, so the first call sees length 1 and takes
    // `calls[0]`.
    const open = vi.fn(() => calls[open.mock.calls.length - 1]!.promise);
    const guarded = singleFlight(open);
    const first = guarded();
    settle(calls[0]!);
    // Waiting on the guarded promise ensures its `finally` has cleared the slot.
    await first.catch(() => {});
    const second = guarded();
    expect(open).toHaveBeenCalledTimes(2);
    calls[1]!.resolve("closed again");
    expect(await second).toBe("closed again");
  });
});
