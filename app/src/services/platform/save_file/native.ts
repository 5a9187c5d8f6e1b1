// Android has no save dialog of its own for an app's file: the share sheet offers "Save to
// Files", Drive and the rest, which is where a user saves from.
import { nativeShareSheet } from "../share/native";
import type { FileSaver } from "./definitions";

export const nativeFileSaver: FileSaver = {
  async save(file) {
    await nativeShareSheet.share({ text: "", file });
    return true;
  },
};
