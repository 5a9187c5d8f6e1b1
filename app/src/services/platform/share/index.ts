import { Capacitor } from "@capacitor/core";
import type { ShareSheet } from "./definitions";
import { nativeShareSheet } from "./native";
import { ShareSheetWeb } from "./web";

export type { ShareContent, ShareSheet, SharedFile } from "./definitions";

export const shareSheet: ShareSheet = Capacitor.isNativePlatform() ? nativeShareSheet : new ShareSheetWeb();
