// For views that paint with actual colour values (canvas, images) instead of CSS variables.
import { appliedThemeMode, zorliPalette, type ZorliColors } from "./theme";
import { useObservableValue } from "./use_observable";

/** The palette of the current mode; the caller re-renders when the mode switches. */
export function useZorliColors(): ZorliColors {
  return zorliPalette(useObservableValue(appliedThemeMode, (applied) => applied.mode));
}
