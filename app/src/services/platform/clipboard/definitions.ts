// The system clipboard, for plain text.

export interface Clipboard {
  /** Puts `text` on the clipboard in place of what was there; fails where the platform refuses. */
  writeText(text: string): Promise<void>;
}
