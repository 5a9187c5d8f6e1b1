import { Capacitor } from "@capacitor/core";
import type { CrashService } from "./definitions";
import { CrashServiceNative } from "./native";
// Eager: crash reporting starts before the first view.
import { CrashServiceWeb } from "./web";

export type { CrashReport, CrashService } from "./definitions";

export const crashService: CrashService = Capacitor.isNativePlatform() ? new CrashServiceNative() : new CrashServiceWeb();
