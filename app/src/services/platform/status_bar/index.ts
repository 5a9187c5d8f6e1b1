import { Capacitor } from "@capacitor/core";
import type { SystemBar } from "./definitions";
import { SystemBarNative } from "./native";
// Eager: the first view sets the bar's colours.
import { SystemBarWeb } from "./web";

export type { SystemBar } from "./definitions";

export const systemBar: SystemBar = Capacitor.isNativePlatform() ? SystemBarNative : SystemBarWeb;
