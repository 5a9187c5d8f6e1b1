// Android: the file goes to the app's cache folder first, because the share sheet takes file URIs.
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { ShareSheet } from "./definitions";

const CANCELLED_RE = /cancel/i;

function base64(bytes: Uint8Array): string {
  let binary = "";
  // Chunks keep String.fromCharCode under the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export const ShareSheetNative = {
  async share({ text, file }) {
    const files = file
      ? [(await Filesystem.writeFile({ path: file.name, data: base64(file.bytes), directory: Directory.Cache })).uri]
      : undefined;
    try {
      await Share.share({ text, files });
    } catch (error) {
      if (!(error instanceof Error && CANCELLED_RE.test(error.message))) throw error;
    }
  },
} satisfies ShareSheet;
