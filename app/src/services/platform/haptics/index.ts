import { Capacitor } from "@capacitor/core";
import { lazyModule } from "../lazy_module";
import type { Haptics } from "./definitions";
import { HapticsNative } from "./native";

export type { Haptics } from "./definitions";

// The browser side comes with the first tap.
const webSide = lazyModule(() => import("./web").then((m) => new m.HapticsWeb()));

export const haptics: Haptics = Capacitor.isNativePlatform() ? HapticsNative : { selection: async () => (await webSide()).selection() };
