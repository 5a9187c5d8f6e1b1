import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DecodeError, decodeToWav, findFfmpeg } from "../src/audio/decode.js";
import { parseWav } from "../src/audio/wav.js";
import { speechLike, testEngine, wavBytes } from "./audio_fixtures.js";
import { startTestService, type TestService } from "./helpers.js";
import { settledVoice, uploadVoice, VOICE_FIELDS } from "./voice_fixtures.js";

const ffmpeg = findFfmpeg();
if (!ffmpeg) throw new Error("these tests need ffmpeg: set ZORLI_FFMPEG or install the service's dependencies");
const ffmpegPath = ffmpeg.path;

/** `wav` re-encoded by ffmpeg with `args` into a file named `name`. */
function encoded(wav: Uint8Array, name: string, args: string[]): Uint8Array {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-fixture-"));
  try {
    fs.writeFileSync(path.join(dir, "in.wav"), wav);
    execFileSync(ffmpegPath, ["-nostdin", "-loglevel", "error", "-i", path.join(dir, "in.wav"), ...args, path.join(dir, name)]);
    return new Uint8Array(fs.readFileSync(path.join(dir, name)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const FORMATS: [string, string, string[]][] = [
  ["MP3", "voice.mp3", ["-codec:a", "libmp3lame", "-b:a", "64k"]],
  ["M4A", "voice.m4a", ["-codec:a", "aac", "-b:a", "64k"]],
  ["a WhatsApp voice note (Opus in OGG)", "voice.opus", ["-codec:a", "libopus", "-b:a", "24k"]],
  ["AAC without a container", "voice.aac", ["-codec:a", "aac", "-f", "adts"]],
];

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({}, { speech: testEngine() });
});
afterAll(() => svc.close());

const upload = (token: string, audio: Uint8Array, filename: string) => uploadVoice(svc, token, VOICE_FIELDS, audio, filename);
const settled = (token: string, id: string) => settledVoice(svc, token, id);

const voiceCount = (accountId: string) =>
  (svc.ctx.db.prepare("SELECT COUNT(*) AS n FROM voices WHERE account_id = ?").get(accountId) as { n: number }).n;

describe("cloning from recordings that are not WAV", () => {
  it.each(FORMATS)("makes a ready voice of %s, stored as 16 kHz WAV of the same length", async (_label, name, args) => {
    const a = svc.signedIn();
    const res = await upload(a.token, encoded(wavBytes(speechLike(35)), name, args), name);
    expect(res.status).toBe(201);
    expect((await settled(a.token, res.body.voice.id)).status).toBe("ready");
    const row = svc.ctx.db.prepare("SELECT recording_url, seconds FROM voices WHERE id = ?").get(res.body.voice.id) as { recording_url: string; seconds: number };
    expect(row.recording_url).toMatch(/\.wav$/);
    expect(parseWav(svc.ctx.media.read(row.recording_url)!).sampleRate).toBe(16_000);
    // Encoders add a little padding at the start and end.
    expect(row.seconds).toBeGreaterThan(34.9);
    expect(row.seconds).toBeLessThan(35.2);
  });

  it.each([
    ["a silent MP3", wavBytes(new Int16Array(16_000 * 35)), /silent/],
    ["a short MP3", wavBytes(speechLike(12)), /Too short.*12 seconds/],
  ])("rejects %s with the check's own reason", async (_label, wav, reason) => {
    const a = svc.signedIn();
    const res = await upload(a.token, encoded(wav, "x.mp3", ["-codec:a", "libmp3lame"]), "x.mp3");
    const voice = await settled(a.token, res.body.voice.id);
    expect([voice.status, voice.statusReason]).toEqual(["rejected", expect.stringMatching(reason)]);
  });

  it.each([
    ["cut off after its first bytes", () => encoded(wavBytes(speechLike(35)), "v.m4a", ["-codec:a", "aac"]).subarray(0, 64)],
    ["an OGG header over garbage", () => new Uint8Array([...new TextEncoder().encode("OggS"), ...new Uint8Array(4000).fill(7)])],
    // A playlist dressed as MP3 must not make ffmpeg read the file it names.
    ["a playlist behind an MP3 tag", () => new Uint8Array([0x49, 0x44, 0x33, ...new TextEncoder().encode("\n#EXTM3U\n#EXTINF:1,\nfile:///etc/passwd\n")])],
  ])("refuses a file %s and stores nothing", async (_label, bytes) => {
    const a = svc.signedIn();
    const res = await upload(a.token, bytes(), "voice.bin");
    expect([res.status, res.body.error.code]).toEqual([415, "unsupported_audio"]);
    expect(res.body.error.message).toMatch(/could not read/);
    expect(voiceCount(a.id)).toBe(0);
  });

  it("refuses audio longer than the decoder reads with the longest length allowed", async () => {
    const a = svc.signedIn();
    const long = encoded(wavBytes(new Int16Array(8_000 * 11 * 60), 8_000), "long.mp3", ["-codec:a", "libmp3lame", "-b:a", "8k"]);
    const res = await upload(a.token, long, "long.mp3");
    expect([res.status, res.body.error]).toEqual([400, { code: "too_long", message: "Too long - keep it under 3 minutes." }]);
    expect(voiceCount(a.id)).toBe(0);
  });
});

describe("decodeToWav", () => {
  const mp3 = () => encoded(wavBytes(speechLike(2)), "v.mp3", ["-codec:a", "libmp3lame"]);

  it.each([
    ["unavailable", { ffmpegPath: path.join(os.tmpdir(), "no-such-ffmpeg") }],
    ["timeout", { ffmpegPath, timeoutMs: 1 }],
  ])("fails as %s and leaves no temporary file", async (reason, opts) => {
    const before = fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith("zorli-decode-")).length;
    await expect(decodeToWav(mp3(), "MP3", opts)).rejects.toSatisfy((e) => e instanceof DecodeError && e.reason === reason);
    expect(fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith("zorli-decode-")).length).toBe(before);
  });
});
