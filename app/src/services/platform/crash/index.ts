import { Capacitor } from "@capacitor/core";
import type { CrashService } from "./definitions";
import { NativeCrashService } from "./native";
import { WebCrashService } from "./web";

export type { CrashReport, CrashService } from "./definitions";

export const crashService: CrashService = Capacitor.isNativePlatform() ? new NativeCrashService() : new WebCrashService();
