// The phone's file picker: one file chosen by the user, read only when the caller wants its bytes.

export interface PickedFile {
  /** File name with its extension, as the user sees it. */
  name: string;
  /** Size in bytes; 0 when the picker does not report one. */
  size: number;
  /** Reads the whole file. */
  read(): Promise<Uint8Array>;
}

export interface FilePicker {
  /**
   * Lets the user pick one file whose name ends in one of `extensions` (without the dot, e.g.
   * "pdf"). Resolves with undefined when the user backs out.
   */
  pickFile(extensions: readonly string[]): Promise<PickedFile | undefined>;
}
