// The system's save dialog, for a file held in memory.

export interface FileToSave {
  /** Suggested file name, with its extension. */
  name: string;
  /** MIME type, for example "audio/ogg". */
  mime: string;
  bytes: Uint8Array;
}

export interface FileSaver {
  /** Lets the user save `file`; true once it was saved, false when the user backed out. */
  save(file: FileToSave): Promise<boolean>;
}
