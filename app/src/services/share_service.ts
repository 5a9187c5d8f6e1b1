// What the app shares or saves: a file downloaded from the service (a voice note, long audio,
// captions), or an invitation text. A file is named and typed by what it holds, read from its
// first bytes or else its URL, never by the format that was asked for.
import type { ApiClient } from "../api/api_client";
import { fileSaver, type FileSaver } from "./platform/save_file";
import { shareSheet } from "./platform/share";
import type { ShareSheet } from "./platform/share";

export interface FileType {
  mime: string;
  extension: string;
}

const OGG: FileType = { mime: "audio/ogg", extension: "ogg" };
const WAV: FileType = { mime: "audio/wav", extension: "wav" };
const MP3: FileType = { mime: "audio/mpeg", extension: "mp3" };
const SRT: FileType = { mime: "application/x-subrip", extension: "srt" };

const BY_EXTENSION: Readonly<Record<string, FileType>> = { ogg: OGG, opus: OGG, oga: OGG, wav: WAV, mp3: MP3, srt: SRT };

const ascii = (bytes: Uint8Array, from: number, to: number): string => String.fromCharCode(...bytes.subarray(from, to));

function sniffed(bytes: Uint8Array): FileType | undefined {
  if (ascii(bytes, 0, 4) === "OggS") return OGG;
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WAVE") return WAV;
  // An ID3 tag, or an MPEG audio frame's sync bits.
  if (ascii(bytes, 0, 3) === "ID3" || (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0)) return MP3;
  return undefined;
}

function fromUrl(url: string): FileType | undefined {
  const path = new URL(url, "http://localhost").pathname;
  const dot = path.lastIndexOf(".");
  return dot < 0 ? undefined : BY_EXTENSION[path.slice(dot + 1).toLowerCase()];
}

function fromMime(mime: string): FileType {
  if (mime.includes("subrip")) return SRT;
  if (mime.includes("ogg")) return OGG;
  if (mime.includes("wav")) return WAV;
  return MP3;
}

/** The type of a downloaded file: its content, else its URL's extension, else the type it was said to have. */
export function fileTypeOf(bytes: Uint8Array, url: string, mime: string): FileType {
  return sniffed(bytes) ?? fromUrl(url) ?? fromMime(mime);
}

const fileName = (type: FileType): string => `zorli_${Date.now()}.${type.extension}`;

export class ShareServiceImpl {
  constructor(
    private readonly sheet: ShareSheet,
    private readonly saver: FileSaver,
  ) {}

  /** Downloads the audio at `url` and shares it as "zorli_{epoch ms}.{ext}" with `text`. */
  async shareAudio(api: ApiClient, text: string, mime: string, url: string): Promise<void> {
    const bytes = await api.download(url);
    const type = fileTypeOf(bytes, url, mime);
    await this.sheet.share({ text, file: { name: fileName(type), mime: type.mime, bytes } });
  }

  /** Downloads the file at `url` and offers to save it; true once saved, false when the user backed out. */
  async saveFile(api: ApiClient, url: string, mime: string): Promise<boolean> {
    const bytes = await api.download(url);
    const type = fileTypeOf(bytes, url, mime);
    return this.saver.save({ name: fileName(type), mime: type.mime, bytes });
  }

  async shareText(text: string): Promise<void> {
    await this.sheet.share({ text });
  }
}

export const ShareService = new ShareServiceImpl(shareSheet, fileSaver);
