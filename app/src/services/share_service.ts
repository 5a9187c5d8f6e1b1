// What the app shares: a voice note downloaded from the service, or an invitation text.
import type { ApiClient } from "../api/api_client";
import { shareSheet } from "./platform/share";
import type { ShareSheet } from "./platform/share";

function audioExtension(mime: string): string {
  if (mime.includes("ogg")) return "ogg";
  if (mime.includes("wav")) return "wav";
  return "mp3";
}

export class ShareServiceImpl {
  constructor(private readonly sheet: ShareSheet) {}

  /** Downloads the audio at `url` and shares it as "zorli_{epoch ms}.{ext}" with `text`. */
  async shareAudio(api: ApiClient, text: string, mime: string, url: string): Promise<void> {
    const bytes = await api.download(url);
    await this.sheet.share({ text, file: { name: `zorli_${Date.now()}.${audioExtension(mime)}`, mime, bytes } });
  }

  async shareText(text: string): Promise<void> {
    await this.sheet.share({ text });
  }
}

export const ShareService = new ShareServiceImpl(shareSheet);
