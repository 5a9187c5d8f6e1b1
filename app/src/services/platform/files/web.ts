// Browsers: a hidden <input type="file">. Its "cancel" event tells a closed chooser from a pick.
import type { FilePicker, PickedFile } from "./definitions";

export const FilePickerWeb = {
  pickFile(extensions) {
    return new Promise<PickedFile | undefined>((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = extensions.map((extension) => `.${extension}`).join(",");
      input.hidden = true;
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file && { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) });
      };
      input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
      input.addEventListener("cancel", () => finish(undefined), { once: true });
      // Some browsers only open the chooser of an input that is in the document.
      document.body.append(input);
      input.click();
    });
  },
} satisfies FilePicker;
