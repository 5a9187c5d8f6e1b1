// The depth is kept in each entry's state, so a move by the user tells how many layers remain.
import type { HistoryPort } from "./definitions";

const HISTORY_KEY = "zorliLayers";

const depthOf = (state: unknown): number => {
  const depth = (state as Record<string, unknown> | null)?.[HISTORY_KEY];
  return typeof depth === "number" ? depth : 0;
};

export const HistoryWeb = {
  push: (depth) => history.pushState({ [HISTORY_KEY]: depth }, ""),
  back: (count) => history.go(-count),
  resetCurrent: () => history.replaceState({ ...(history.state as object | null), [HISTORY_KEY]: 0 }, ""),
  listen(onMove) {
    const onPop = (event: PopStateEvent) => onMove(depthOf(event.state));
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  },
} satisfies HistoryPort;
