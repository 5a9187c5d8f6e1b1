import { Clipboard as CapacitorClipboard } from "@capacitor/clipboard";
import type { Clipboard } from "./definitions";

export const ClipboardNative = {
  writeText: (text) => CapacitorClipboard.write({ string: text }),
} satisfies Clipboard;
