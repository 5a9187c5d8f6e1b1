import { Capacitor } from "@capacitor/core";
import type { PushService } from "./definitions";
import { PushServiceNative } from "./native";
// Eager: push is set up as the shell starts.
import { PushServiceWeb } from "./web";

export type { PushData, PushService } from "./definitions";

export const pushService: PushService = Capacitor.isNativePlatform() ? new PushServiceNative() : PushServiceWeb;
