import type { Listener } from "../../../lib/observable";
import type { SystemLook } from "./definitions";

const DARK_QUERY = "(prefers-color-scheme: dark)";
const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

export class SystemLookWeb implements SystemLook {
  get dark(): boolean {
    return window.matchMedia(DARK_QUERY).matches;
  }

  // Some embedded browsers have no media queries; they get the full animation.
  get reducedMotion(): boolean {
    return window.matchMedia?.(REDUCED_MOTION_QUERY).matches ?? false;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    const queries = [window.matchMedia(DARK_QUERY), window.matchMedia(REDUCED_MOTION_QUERY)];
    for (const query of queries) query.addEventListener("change", listener);
    return () => {
      for (const query of queries) query.removeEventListener("change", listener);
    };
  };
}
