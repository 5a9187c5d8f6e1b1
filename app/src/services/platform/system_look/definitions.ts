// How the phone (or the browser) is set to look: dark mode and reduced motion.
import type { Subscribable } from "../../../lib/observable";

/** Its listeners are called whenever either setting changes. */
export interface SystemLook extends Subscribable {
  /** True while the system asks for dark colours. */
  readonly dark: boolean;
  /** True while the system asks for as little motion as possible. */
  readonly reducedMotion: boolean;
}
