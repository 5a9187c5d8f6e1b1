import { Capacitor } from "@capacitor/core";
import type { ShareSheet } from "./definitions";
import { ShareSheetNative } from "./native";
// Eager: browsers open the share sheet only in the turn of the tap that asked.
import { ShareSheetWeb } from "./web";

export type { ShareContent, ShareSheet, SharedFile } from "./definitions";

export const shareSheet: ShareSheet = Capacitor.isNativePlatform() ? ShareSheetNative : new ShareSheetWeb();
