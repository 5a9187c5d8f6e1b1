import { Capacitor } from "@capacitor/core";
import type { PushService } from "./definitions";
import { NativePushService } from "./native";
import { webPushService } from "./web";

export type { PushData, PushService } from "./definitions";

export const pushService: PushService = Capacitor.isNativePlatform() ? new NativePushService() : webPushService;
