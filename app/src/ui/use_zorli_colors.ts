// For views that paint with actual colour values (canvas, images) instead of CSS variables.
import { useSyncExternalStore } from "react";
import { currentThemeMode, onThemeModeChange, zorliPalette, type ZorliColors } from "./theme";

/** The palette of the current mode; the caller re-renders when the mode switches. */
export function useZorliColors(): ZorliColors {
  const mode = useSyncExternalStore(onThemeModeChange, currentThemeMode, () => "light" as const);
  return zorliPalette(mode);
}
