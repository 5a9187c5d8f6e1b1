// Browsers: the File System Access save dialog where there is one, else a download.
import { download } from "../share/web";
import type { FileSaver, FileToSave } from "./definitions";

interface SaveFilePickerOptions {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}

interface WritableFile {
  write(data: BlobPart): Promise<void>;
  close(): Promise<void>;
}

type ShowSaveFilePicker = (options: SaveFilePickerOptions) => Promise<{ createWritable(): Promise<WritableFile> }>;

const isAbort = (error: unknown): boolean => error instanceof DOMException && error.name === "AbortError";

const extensionOf = (name: string): string => name.slice(name.lastIndexOf("."));

export class FileSaverWeb implements FileSaver {
  async save(file: FileToSave): Promise<boolean> {
    const picker = (window as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
    if (typeof picker !== "function") {
      download(file);
      return true;
    }
    let handle;
    try {
      handle = await picker.call(window, {
        suggestedName: file.name,
        types: [{ description: file.name, accept: { [file.mime]: [extensionOf(file.name)] } }],
      });
    } catch (error) {
      if (isAbort(error)) return false;
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(file.bytes as BlobPart);
    await writable.close();
    return true;
  }
}
