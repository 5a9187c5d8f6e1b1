// Android: the system document picker. The bytes are fetched from the web view's path of the file,
// so a large file is never passed through the bridge as Base64.
import { FilePicker as CapFilePicker } from "@capawesome/capacitor-file-picker";
import type { FilePicker } from "./definitions";

const MIME_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  pdf: "application/pdf",
  txt: "text/plain",
  md: "text/markdown",
  csv: "text/csv",
};

const isCancel = (error: unknown): boolean => error instanceof Error && /cancel/i.test(error.message);

export const nativeFilePicker: FilePicker = {
  async pickFile(extensions) {
    const types = [...new Set(extensions.map((extension) => MIME_TYPES[extension] ?? "application/octet-stream"))];
    let picked;
    try {
      picked = (await CapFilePicker.pickFiles({ types, limit: 1, readData: false })).files[0];
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
    if (!picked) return undefined;
    const { name, size, webPath } = picked;
    return {
      name,
      size: size ?? 0,
      async read() {
        if (!webPath) throw new Error(`the picker gave no path for ${name}`);
        const response = await fetch(webPath);
        if (!response.ok) throw new Error(`reading ${name} failed with ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      },
    };
  },
};
