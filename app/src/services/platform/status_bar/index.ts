import { Capacitor } from "@capacitor/core";
import type { SystemBar } from "./definitions";
import { nativeSystemBar } from "./native";
import { webSystemBar } from "./web";

export type { SystemBar } from "./definitions";

export const systemBar: SystemBar = Capacitor.isNativePlatform() ? nativeSystemBar : webSystemBar;
