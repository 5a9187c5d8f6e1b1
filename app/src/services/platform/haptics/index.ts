import { Capacitor } from "@capacitor/core";
import type { Haptics } from "./definitions";
import { nativeHaptics } from "./native";
import { HapticsWeb } from "./web";

export type { Haptics } from "./definitions";

export const haptics: Haptics = Capacitor.isNativePlatform() ? nativeHaptics : new HapticsWeb();
