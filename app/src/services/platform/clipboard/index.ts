import { Capacitor } from "@capacitor/core";
import type { Clipboard } from "./definitions";
import { nativeClipboard } from "./native";
import { ClipboardWeb } from "./web";

export type { Clipboard } from "./definitions";

export const clipboard: Clipboard = Capacitor.isNativePlatform() ? nativeClipboard : new ClipboardWeb();
