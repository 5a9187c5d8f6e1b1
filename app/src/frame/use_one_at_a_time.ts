// Taps that start a flow (a dialog, then a request) are guarded from the first tap to the end of
// the flow. The guard is a ref, set before the first await: a second tap can land before React
// has re-rendered a disabled button.
import { useCallback, useRef } from "react";

/**
 * `run(action)` starts `action` unless one started by the same `run` is still going; it resolves
 * with what `action` resolved with, or undefined for a tap that was dropped.
 */
export function useOneAtATime(): <T>(action: () => Promise<T>) => Promise<T | undefined> {
  const running = useRef(false);
  return useCallback(async <T,>(action: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await action();
    } finally {
      running.current = false;
    }
  }, []);
}
