import { Capacitor } from "@capacitor/core";
import type { Lifecycle } from "./definitions";
import { LifecycleNative } from "./native";
// Eager: the shell and the layers listen from the first view on.
import { LifecycleWeb } from "./web";

export type { Lifecycle, Unsubscribe } from "./definitions";

export const lifecycle: Lifecycle = Capacitor.isNativePlatform() ? LifecycleNative : new LifecycleWeb();
