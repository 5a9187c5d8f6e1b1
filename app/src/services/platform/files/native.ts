// Android: the system document picker. The bytes are fetched from the web view's path of the file,
// so a large file is never passed through the bridge as Base64.
import { FilePicker as CapFilePicker } from "@capawesome/capacitor-file-picker";
import type { FilePicker } from "./definitions";

/**
 * The MIME types the document picker filters on, by extension. Phones label the same audio file
 * differently from one maker to the next, so each audio extension brings the names in use.
 */
const MIME_TYPES: Readonly<Record<string, readonly string[]>> = {
  png: ["image/png"],
  jpg: ["image/jpeg"],
  jpeg: ["image/jpeg"],
  webp: ["image/webp"],
  gif: ["image/gif"],
  pdf: ["application/pdf"],
  txt: ["text/plain"],
  md: ["text/markdown"],
  csv: ["text/csv"],
  mp3: ["audio/mpeg", "audio/mp3"],
  m4a: ["audio/mp4", "audio/x-m4a", "audio/m4a", "audio/aac"],
  aac: ["audio/aac", "audio/aacp", "audio/x-aac"],
  wav: ["audio/wav", "audio/x-wav", "audio/wave"],
  ogg: ["audio/ogg", "application/ogg"],
  opus: ["audio/opus", "audio/ogg"],
  amr: ["audio/amr", "audio/3gpp"],
  webm: ["audio/webm"],
  flac: ["audio/flac", "audio/x-flac"],
};

/** The picker's filter for `extensions`; a name it has no type for lets any file through. */
export function pickerTypes(extensions: readonly string[]): string[] {
  return [...new Set(extensions.flatMap((extension) => MIME_TYPES[extension.toLowerCase()] ?? ["application/octet-stream"]))];
}

const isCancel = (error: unknown): boolean => error instanceof Error && /cancel/i.test(error.message);

export const FilePickerNative = {
  async pickFile(extensions) {
    const types = pickerTypes(extensions);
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
} satisfies FilePicker;
