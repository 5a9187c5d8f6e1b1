import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DecodeError, decodeToWav } from "../src/audio/decode.js";
import { parseWav } from "../src/audio/wav.js";
import { ffmpegEncoded, ffmpegPath, speechLike, testEngine, wavBytes } from "./audio_fixtures.js";
import { startTestService, type TestService } from "./helpers.js";
import { settledVoice, uploadVoice, VOICE_FIELDS } from "./voice_fixtures.js";

const encoded = ffmpegEncoded;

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
  ])("rejects %s with the check's own reason and deletes its recording", async (_label, wav, reason) => {
    const a = svc.signedIn();
    const res = await upload(a.token, encoded(wav, "x.mp3", ["-codec:a", "libmp3lame"]), "x.mp3");
    const voice = await settled(a.token, res.body.voice.id);
    expect([voice.status, voice.statusReason]).toEqual(["rejected", expect.stringMatching(reason)]);
    const { recording_url } = svc.ctx.db.prepare("SELECT recording_url FROM voices WHERE id = ?").get(voice.id) as { recording_url: string };
    expect(fs.existsSync(path.join(svc.ctx.media.dir, path.basename(recording_url)))).toBe(false);
    expect(svc.ctx.db.prepare("SELECT COUNT(*) AS n FROM media WHERE account_id = ?").get(a.id)).toEqual({ n: 0 });
  });

  it.each([
    ["8 channels", ["-ac", "8", "-ar", "48000"], /^That FLAC file has 8 channels at 48000 Hz\. Upload a mono or stereo recording of up to 96 kHz\.$/],
    ["a rate of 384 kHz", ["-ac", "1", "-ar", "384000"], /^That FLAC file has 1 channel at 384000 Hz\./],
  ])("refuses a recording of %s before decoding it, and stores nothing", async (_label, args, message) => {
    const a = svc.signedIn();
    const res = await upload(a.token, encoded(wavBytes(speechLike(35)), "v.flac", args), "v.flac");
    expect([res.status, res.body.error.code]).toEqual([415, "unsupported_audio"]);
    expect(res.body.error.message).toMatch(message);
    expect(voiceCount(a.id)).toBe(0);
  });

  it("reads a stereo recording at 96 kHz", async () => {
    const a = svc.signedIn();
    const res = await upload(a.token, encoded(wavBytes(speechLike(35)), "v.flac", ["-ac", "2", "-ar", "96000"]), "v.flac");
    expect(res.status).toBe(201);
    expect((await settled(a.token, res.body.voice.id)).status).toBe("ready");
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
    ["unavailable", { binary: path.join(os.tmpdir(), "no-such-ffmpeg") }],
    ["timeout", { binary: ffmpegPath(), timeoutMs: 1 }],
  ])("fails as %s and leaves no file behind, however often it is tried", async (reason, opts) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-fixture-"));
    try {
      fs.writeFileSync(path.join(dir, "in.mp3"), mp3());
      // An output still being opened when the failure is reported comes back after its removal; a few tries show it.
      for (let i = 0; i < 20; i++) {
        const out = path.join(dir, `out${i}.wav`);
        await expect(decodeToWav(path.join(dir, "in.mp3"), "MP3", out, { accountId: "a", ...opts })).rejects.toSatisfy((e) => e instanceof DecodeError && e.reason === reason);
        expect(fs.existsSync(out)).toBe(false);
      }
      expect(fs.readdirSync(dir)).toEqual(["in.mp3"]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
