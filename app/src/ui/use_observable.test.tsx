// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { Observable } from "../lib/observable";
import { sameItems } from "../lib/same_items";
import { useObservableValue } from "./use_observable";

class Counter extends Observable {
  count = 0;
  label = "a";
  set(changes: Partial<Pick<Counter, "count" | "label">>): void {
    Object.assign(this, changes);
    act(() => this.notify());
  }
}

afterEach(cleanup);

/** Renders a view that follows `select(counter)`; returns what it saw on each of its renders. */
function follow<V>(counter: Counter, select: (counter: Counter) => V, equal?: (a: V, b: V) => boolean): V[] {
  const seen: V[] = [];
  function View() {
    seen.push(useObservableValue(counter, select, equal));
    return null;
  }
  render(<View />);
  return seen;
}

describe("useObservableValue", () => {
  it("re-renders only when the selected value changes", () => {
    const counter = new Counter();
    const seen = follow(counter, (it) => it.count);
    counter.set({ label: "b" });
    counter.set({ count: 1 });
    counter.set({ count: 1 });
    expect(seen).toEqual([0, 1]);
  });

  it("keeps a fresh array that holds the same items, and takes one that differs", () => {
    const counter = new Counter();
    const seen = follow(counter, (it) => [it.count, it.label] as const, sameItems);
    counter.set({ count: 0 });
    counter.set({ label: "b" });
    expect(seen).toEqual([
      [0, "a"],
      [0, "b"],
    ]);
  });
});
