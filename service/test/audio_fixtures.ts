// Audio made and read for tests: WAV files of speech-like sound, silence and noise, and other formats
// made from them by ffmpeg; a fast speech engine whose durations are known; and readers of MP3
// frames and SubRip captions.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { findFfmpeg } from "../src/audio/ffmpeg.js";
import { encodeMp3 } from "../src/audio/mp3.js";
import { SPEECH_SAMPLE_RATE, type Pcm } from "../src/audio/pcm.js";
import type { PcmSpeechEngine } from "../src/engines/speech.js";
import type { SpeechRequest } from "../src/engines/types.js";
import { actExpressions, spokenWords } from "../src/audio/marks.js";

export function wavBytes(samples: Int16Array, sampleRate = 16_000, opts: { channels?: number; bits?: number } = {}): Uint8Array {
  const channels = opts.channels ?? 1;
  const bits = opts.bits ?? 16;
  const data = bits === 16 ? new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength) : new Uint8Array(samples.length * (bits / 8));
  const out = new Uint8Array(44 + data.length);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + data.length, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, (sampleRate * channels * bits) / 8, true);
  view.setUint16(32, (channels * bits) / 8, true);
  view.setUint16(34, bits, true);
  text(36, "data");
  view.setUint32(40, data.length, true);
  out.set(data, 44);
  return out;
}

function random(seed: number) {
  let a = seed;
  return () => {
    a = (a * 1_103_515_245 + 12_345) % 2_147_483_648;
    return a / 2_147_483_648;
  };
}

/** Syllables of a voiced sound at `pitchHz` (harmonics with a little vibrato) with breathy noise and short gaps. */
export function speechLike(seconds: number, pitchHz = 140, sampleRate = 16_000): Int16Array {
  const rand = random(7);
  const out = new Int16Array(Math.round(seconds * sampleRate));
  const syllable = Math.round(0.22 * sampleRate);
  const gap = Math.round(0.06 * sampleRate);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const pos = i % (syllable + gap);
    if (pos >= syllable) continue;
    const envelope = Math.sin((Math.PI * pos) / syllable);
    const f = pitchHz * (1 + 0.02 * Math.sin((2 * Math.PI * i) / sampleRate * 5));
    phase += (2 * Math.PI * f) / sampleRate;
    const voiced = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.3 * Math.sin(3 * phase) + 0.15 * Math.sin(5 * phase);
    out[i] = Math.round((voiced * 5000 + (rand() - 0.5) * 600) * envelope);
  }
  return out;
}

export function noise(seconds: number, level: number, sampleRate = 16_000): Int16Array {
  const rand = random(3);
  return Int16Array.from({ length: Math.round(seconds * sampleRate) }, () => Math.round((rand() * 2 - 1) * level));
}

/** A full-scale square wave: every frame clipped. */
export function clipped(seconds: number, sampleRate = 16_000): Int16Array {
  return Int16Array.from({ length: Math.round(seconds * sampleRate) }, (_, i) => (Math.floor(i / 40) % 2 === 0 ? 32767 : -32768));
}

/** Seconds a word character lasts in the test engine, so durations in tests are exact. */
export const TEST_SECONDS_PER_CHAR = 0.05;

export interface TestEngine extends PcmSpeechEngine {
  calls: SpeechRequest[];
}

/**
 * A fast speech engine: a tone lasting TEST_SECONDS_PER_CHAR per character of the words said.
 * `hold` makes each call wait for the returned promise; `failOn` makes texts containing it fail.
 */
export function testEngine(opts: { failOn?: string; hold?: () => Promise<void> } = {}): TestEngine {
  const calls: SpeechRequest[] = [];
  const engine: TestEngine = {
    calls,
    async synthesizePcm(request) {
      calls.push(request);
      await opts.hold?.();
      if (opts.failOn && request.text.includes(opts.failOn)) throw new Error("engine broke");
      const said = actExpressions(request.text).map((r) => r.text).join(" ");
      const chars = spokenWords(said).length;
      const samples = Int16Array.from({ length: Math.round(chars * TEST_SECONDS_PER_CHAR * SPEECH_SAMPLE_RATE) }, (_, i) =>
        Math.round(6000 * Math.sin((2 * Math.PI * 180 * i) / SPEECH_SAMPLE_RATE)),
      );
      return { samples, sampleRate: SPEECH_SAMPLE_RATE } satisfies Pcm;
    },
    async synthesize(request) {
      const pcm = await engine.synthesizePcm(request);
      return { bytes: encodeMp3(pcm), extension: "mp3", durationSeconds: pcm.samples.length / pcm.sampleRate };
    },
  };
  return engine;
}

const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Walks every MPEG layer III frame; throws at anything that is not one. */
export function mp3Info(bytes: Uint8Array): { frames: number; seconds: number; sampleRate: number } {
  let at = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    at = 10 + (((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f));
  }
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  while (at + 4 <= bytes.length) {
    const [b0, b1, b2] = [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!];
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0 || ((b1 >> 1) & 3) !== 1) throw new Error(`no MP3 frame at byte ${at}`);
    const version = (b1 >> 3) & 3;
    const kbps = (version === 3 ? MPEG1_KBPS : MPEG2_KBPS)[(b2 >> 4) & 0xf]!;
    sampleRate = RATES[version]![(b2 >> 2) & 3]!;
    const padding = (b2 >> 1) & 1;
    const length = Math.floor(((version === 3 ? 144_000 : 72_000) * kbps) / sampleRate) + padding;
    if (kbps === 0 || length < 4) throw new Error(`bad MP3 frame at byte ${at}`);
    samples += version === 3 ? 1152 : 576;
    frames++;
    at += length;
  }
  if (frames === 0) throw new Error("no MP3 frames");
  return { frames, seconds: samples / sampleRate, sampleRate };
}

export interface ParsedCue {
  index: number;
  start: number;
  end: number;
  text: string;
}

export function parseSrt(text: string): ParsedCue[] {
  const time = (t: string) => {
    const m = t.match(/^(\d\d):(\d\d):(\d\d),(\d{3})$/);
    if (!m) throw new Error(`bad SubRip time ${t}`);
    return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000;
  };
  return text
    .trim()
    .split(/\n\n+/)
    .map((block) => {
      const [index, times, ...lines] = block.split("\n");
      const [start, end] = times!.split(" --> ");
      return { index: Number(index), start: time(start!), end: time(end!), text: lines.join("\n") };
    });
}

const testFfmpeg = findFfmpeg(process.env.ZORLI_FFMPEG);

/** The ffmpeg that makes recordings of other formats for tests. */
export function ffmpegPath(): string {
  if (!testFfmpeg) throw new Error("these tests need ffmpeg: install Debian's ffmpeg package or set ZORLI_FFMPEG");
  return testFfmpeg.path;
}

/** `wav` re-encoded by ffmpeg with `args` into a file named `name`. */
export function ffmpegEncoded(wav: Uint8Array, name: string, args: string[]): Uint8Array {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-fixture-"));
  try {
    fs.writeFileSync(path.join(dir, "in.wav"), wav);
    execFileSync(ffmpegPath(), ["-nostdin", "-loglevel", "error", "-i", path.join(dir, "in.wav"), ...args, path.join(dir, name)]);
    return new Uint8Array(fs.readFileSync(path.join(dir, name)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
