import { Capacitor } from "@capacitor/core";
import type { Clipboard } from "./definitions";
import { ClipboardNative } from "./native";
// Eager: browsers let a page write the clipboard only in the turn of the tap that asked.
import { ClipboardWeb } from "./web";

export type { Clipboard } from "./definitions";

export const clipboard: Clipboard = Capacitor.isNativePlatform() ? ClipboardNative : new ClipboardWeb();
