import { Capacitor } from "@capacitor/core";
import type { Lifecycle } from "./definitions";
import { nativeLifecycle } from "./native";
import { LifecycleWeb } from "./web";

export type { Lifecycle, Unsubscribe } from "./definitions";

export const lifecycle: Lifecycle = Capacitor.isNativePlatform() ? nativeLifecycle : new LifecycleWeb();
