// Browsers: the Web Share API where it can take the content; a file it cannot share is
// downloaded instead, so the user still gets it.
import { WebPlugin } from "@capacitor/core";
import type { ShareContent, ShareSheet, SharedFile } from "./definitions";

const isAbort = (error: unknown): boolean => error instanceof DOMException && error.name === "AbortError";

export function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mime }));
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.click();
  // The click has started the download by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export class ShareSheetWeb extends WebPlugin implements ShareSheet {
  async share({ text, file }: ShareContent): Promise<void> {
    const data: ShareData = file
      ? { text, files: [new File([file.bytes as BlobPart], file.name, { type: file.mime })] }
      : { text };
    if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? !file)) {
      try {
        await navigator.share(data);
      } catch (error) {
        if (!isAbort(error)) throw error;
      }
      return;
    }
    if (!file) throw this.unavailable("This browser has no share sheet.");
    download(file);
  }
}
