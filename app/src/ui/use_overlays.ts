// Ionic React's overlays (sheets, dialogs, notice bars) are a chunk of their own, fetched when
// the first one is about to show; views render nothing in their place until it is in.
import { useEffect } from "react";
import { Observable } from "../lib/observable";
import type * as IonicOverlays from "./ionic_overlays";
import { useObservableValue } from "./use_observable";

type Overlays = typeof IonicOverlays;

class OverlaysChunk extends Observable {
  private current: Overlays | undefined;
  private pending: Promise<Overlays> | undefined;

  get loaded(): Overlays | undefined {
    return this.current;
  }

  /** Fetches the overlays once; a failed fetch (offline) is tried again by the next caller. */
  load(): Promise<Overlays> {
    this.pending ??= import("./ionic_overlays").then(
      (overlays) => {
        this.current = overlays;
        this.notify();
        return overlays;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

const chunk = new OverlaysChunk();

export const loadOverlays = (): Promise<Overlays> => chunk.load();

/**
 * The overlays once fetched. While `needed`, asks for them if they are not in yet; the caller
 * re-renders when they arrive.
 */
export function useOverlays(needed = true): Overlays | undefined {
  const overlays = useObservableValue(chunk, (it) => it.loaded);
  useEffect(() => {
    if (needed && !chunk.loaded) loadOverlays().catch(() => {});
  }, [needed]);
  return overlays;
}
