// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../api/api_client";
import type { FileSaver, FileToSave } from "./platform/save_file";
import type { ShareContent, ShareSheet } from "./platform/share";
import { FileSaverWeb } from "./platform/save_file/web";
import { fileTypeOf, ShareServiceImpl } from "./share_service";

const bytes = (...head: (string | number)[]) =>
  new Uint8Array(head.flatMap((part) => (typeof part === "string" ? [...part].map((c) => c.charCodeAt(0)) : [part])));

const OGG = bytes("OggS", 0, 2);
const MP3_TAGGED = bytes("ID3", 4, 0);
const MP3_FRAME = bytes(0xff, 0xfb, 0x90);
const WAV = bytes("RIFF", 0, 0, 0, 0, "WAVE");
const TEXT = bytes("1\n00:00:00,000 --> 00:00:01,000\nHi");

describe("fileTypeOf", () => {
  it.each([
    ["Ogg bytes asked for as MP3", OGG, "/media/a.mp3", "audio/mpeg", "audio/ogg", "ogg"],
    ["MP3 bytes asked for as Opus", MP3_TAGGED, "/media/a", "audio/ogg", "audio/mpeg", "mp3"],
    ["an MP3 frame without a tag", MP3_FRAME, "/media/a.ogg", "audio/ogg", "audio/mpeg", "mp3"],
    ["WAV bytes", WAV, "/media/a", "audio/mpeg", "audio/wav", "wav"],
    ["captions, by their URL", TEXT, "/media/job.srt?v=2", "audio/mpeg", "application/x-subrip", "srt"],
    ["captions, by the type they were said to have", TEXT, "/media/job", "application/x-subrip", "application/x-subrip", "srt"],
    ["unknown bytes at an .ogg URL", bytes(1, 2, 3), "https://cdn.example/x.OGG", "audio/mpeg", "audio/ogg", "ogg"],
    ["unknown bytes anywhere else", bytes(1, 2, 3), "/media/x", "audio/whatever", "audio/mpeg", "mp3"],
  ])("types %s by what they hold", (_, content, url, mime, wantMime, wantExtension) => {
    expect(fileTypeOf(content, url, mime)).toEqual({ mime: wantMime, extension: wantExtension });
  });
});

describe("ShareService", () => {
  afterEach(() => vi.useRealTimers());

  it("shares and saves a downloaded file named and typed by its content", async () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const shared: ShareContent[] = [];
    const saved: FileToSave[] = [];
    const sheet: ShareSheet = { share: async (content) => void shared.push(content) };
    const saver: FileSaver = { save: async (file) => (saved.push(file), true) };
    const api = { download: async () => MP3_TAGGED } as unknown as ApiClient;
    const service = new ShareServiceImpl(sheet, saver);

    await service.shareAudio(api, "Made with Zorli 🧋", "audio/ogg", "/media/n");
    expect(await service.saveFile(api, "/media/n", "audio/ogg")).toBe(true);

    expect(shared).toEqual([{ text: "Made with Zorli 🧋", file: { name: "zorli_1700000000123.mp3", mime: "audio/mpeg", bytes: MP3_TAGGED } }]);
    expect(saved).toEqual([{ name: "zorli_1700000000123.mp3", mime: "audio/mpeg", bytes: MP3_TAGGED }]);
  });
});

describe("FileSaverWeb", () => {
  const file: FileToSave = { name: "zorli_1.ogg", mime: "audio/ogg", bytes: OGG };
  afterEach(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });

  it("writes the file where the save dialog says, offering its own type", async () => {
    const written: unknown[] = [];
    const picker = vi.fn(async () => ({ createWritable: async () => ({ write: async (data: unknown) => void written.push(data), close: async () => {} }) }));
    Object.assign(window, { showSaveFilePicker: picker });
    expect(await new FileSaverWeb().save(file)).toBe(true);
    expect(picker).toHaveBeenCalledWith({ suggestedName: "zorli_1.ogg", types: [{ description: "zorli_1.ogg", accept: { "audio/ogg": [".ogg"] } }] });
    expect(written).toEqual([OGG]);
  });

  it("takes a cancelled dialog as no failure and nothing saved", async () => {
    Object.assign(window, { showSaveFilePicker: async () => Promise.reject(new DOMException("cancelled", "AbortError")) });
    expect(await new FileSaverWeb().save(file)).toBe(false);
  });

  it("lets any other failure of the dialog reach the caller", async () => {
    Object.assign(window, { showSaveFilePicker: async () => Promise.reject(new DOMException("blocked", "SecurityError")) });
    await expect(new FileSaverWeb().save(file)).rejects.toThrow("blocked");
  });
});
