// Taps that start a flow (a dialog, then a request) are guarded from the first tap to the end of
// the flow. The guard is a ref, set before the first await: a second tap can land before React
// has re-rendered a disabled button.
import { useCallback, useRef } from "react";

/** `run(action)` starts `action` unless one started by the same `run` is still going. */
export function useOneAtATime(): (action: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (action) => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  }, []);
}
