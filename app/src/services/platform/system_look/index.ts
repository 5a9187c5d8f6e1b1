import type { SystemLook } from "./definitions";
// Eager: the first view is coloured from it. The Android WebView answers the same media queries
// from the phone's settings.
import { SystemLookWeb } from "./web";

export type { SystemLook } from "./definitions";

export const systemLook: SystemLook = new SystemLookWeb();
