// Browsers give the clipboard to secure pages only (https or localhost).
import { WebPlugin } from "@capacitor/core";
import type { Clipboard } from "./definitions";

export class ClipboardWeb extends WebPlugin implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw this.unavailable("This browser gives no access to the clipboard here.");
    await navigator.clipboard.writeText(text);
  }
}
