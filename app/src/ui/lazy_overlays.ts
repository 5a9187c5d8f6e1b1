// Ionic React's overlays (sheets, dialogs, notice bars) are a chunk of their own, fetched when
// the first one is about to show; views render nothing in their place until it is in.
import { useEffect, useSyncExternalStore } from "react";
import type * as IonicOverlays from "./ionic_overlays";

type Overlays = typeof IonicOverlays;

let loaded: Overlays | undefined;
let pending: Promise<Overlays> | undefined;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Fetches the overlays once; a failed fetch (offline) is tried again by the next caller. */
export function loadOverlays(): Promise<Overlays> {
  pending ??= import("./ionic_overlays").then(
    (overlays) => {
      loaded = overlays;
      for (const listener of [...listeners]) listener();
      return overlays;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/**
 * The overlays once fetched. While `needed`, asks for them if they are not in yet; the caller
 * re-renders when they arrive.
 */
export function useOverlays(needed = true): Overlays | undefined {
  const overlays = useSyncExternalStore(subscribe, () => loaded);
  useEffect(() => {
    if (needed && !loaded) loadOverlays().catch(() => {});
  }, [needed]);
  return overlays;
}
