// The phone's share sheet, for a text and at most one file held in memory.

export interface SharedFile {
  /** File name shown to the receiving app, with its extension. */
  name: string;
  /** MIME type, for example "audio/mpeg". */
  mime: string;
  bytes: Uint8Array;
}

export interface ShareContent {
  /** Text that goes with the file, or the whole message when there is no file. */
  text: string;
  file?: SharedFile;
}

export interface ShareSheet {
  /** Opens the share sheet and resolves once it has closed; a user who backs out is no failure. */
  share(content: ShareContent): Promise<void>;
}
