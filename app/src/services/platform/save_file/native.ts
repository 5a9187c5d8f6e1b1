// Android has no save dialog of its own for an app's file: the share sheet offers "Save to
// Files", Drive and the rest, which is where a user saves from.
import { ShareSheetNative } from "../share/native";
import type { FileSaver } from "./definitions";

export const FileSaverNative = {
  async save(file) {
    await ShareSheetNative.share({ text: "", file });
    return true;
  },
} satisfies FileSaver;
