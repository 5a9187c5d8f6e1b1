// The files waiting to go with the next message: picked, checked against the limits, uploaded,
// and handed to a send (or given back when the send fails).
import { useRef, useState } from "react";
import type { MessageFile } from "../../api/models";
import { filePicker, type FilePicker } from "../../services/platform/files";
import { showZorliSnack } from "../../ui/components";
import type { ViewRef } from "../../frame/use_view";
import { showZorliError } from "../../frame/zorli_error";
import { useOneAtATime } from "../../frame/use_one_at_a_time";

export const MAX_ATTACHMENTS = 3;
/** 5 MB. */
export const MAX_ATTACHMENT_BYTES = 5_242_880;
export const ATTACHMENT_EXTENSIONS = ["png", "jpg", "jpeg", "webp", "pdf", "txt", "md", "csv"] as const;

export interface Attachments {
  files: readonly MessageFile[];
  uploading: boolean;
  /** Picks one file and uploads it; one at a time. */
  add(): Promise<void>;
  remove(file: MessageFile): void;
  /** The waiting files, as they are now (between renders too). */
  waiting(): readonly MessageFile[];
  /** The waiting files, which are cleared. */
  take(): readonly MessageFile[];
  /** Puts files of a failed send back, unless others were attached meanwhile. */
  giveBack(files: readonly MessageFile[]): void;
}

/** `initial`: files attached earlier and not sent yet. */
export function useAttachments(view: ViewRef, initial: readonly MessageFile[] = [], picker: FilePicker = filePicker): Attachments {
  const [files, setFilesState] = useState<readonly MessageFile[]>(initial);
  const [uploading, setUploading] = useState(false);
  // Read between renders: a send or a second tap can come before React has re-rendered.
  const current = useRef<readonly MessageFile[]>(files);
  const oneAtATime = useOneAtATime();

  const setFiles = (next: readonly MessageFile[]) => {
    current.current = next;
    setFilesState(next);
  };

  const upload = async () => {
    if (current.current.length >= MAX_ATTACHMENTS) {
      showZorliSnack("You can attach up to 3 files.");
      return;
    }
    const picked = await picker.pickFile(ATTACHMENT_EXTENSIONS);
    if (!picked || !view.shown) return;
    if (picked.size > MAX_ATTACHMENT_BYTES) {
      showZorliSnack("That file is too big (max 5 MB).");
      return;
    }
    setUploading(true);
    try {
      const file = await view.shared.api.uploadFile(await picked.read(), picked.name);
      if (view.shown) setFiles([...current.current, file]);
    } catch (error) {
      if (view.shown) showZorliError(view, error);
    } finally {
      if (view.shown) setUploading(false);
    }
  };

  return {
    files,
    uploading,
    add: () => oneAtATime(upload),
    waiting: () => current.current,
    remove: (file) => setFiles(current.current.filter((waiting) => waiting !== file)),
    take() {
      const taken = current.current;
      if (taken.length > 0) setFiles([]);
      return taken;
    },
    giveBack(given) {
      if (current.current.length === 0 && given.length > 0) setFiles(given);
    },
  };
}
