// How views follow observable objects: all of them, or one value selected from them.
import { useRef, useSyncExternalStore } from "react";
import type { Observable, Subscribable } from "../lib/observable";

/** Re-renders the caller whenever `object` notifies; returns `object` for convenience. */
export function useObservable<T extends Observable>(object: T): T {
  useObservableValue(object, (it) => it.version);
  return object;
}

/**
 * What `select` picks from `object`, followed as it changes: the caller re-renders only when the
 * picked value changes by `equal`. While equal, the value picked first is the one returned, so a
 * selector may build a fresh array each time when `equal` compares its items.
 */
export function useObservableValue<T extends Subscribable, V>(
  object: T,
  select: (object: T) => V,
  equal: (a: V, b: V) => boolean = Object.is,
): V {
  const last = useRef<{ value: V }>(undefined);
  const snapshot = (): V => {
    const value = select(object);
    if (last.current && equal(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(object.subscribe, snapshot, snapshot);
}
