import { describe, expect, it, vi } from "vitest";
import { measureRecording } from "../src/audio/analysis.js";
import { loadEspeak } from "../src/audio/espeak.js";
import { formatSrt } from "../src/audio/srt.js";
import { parseWav, WavError } from "../src/audio/wav.js";
import { encodeMp3, encodePieces } from "../src/audio/mp3.js";
import { SPEECH_SAMPLE_RATE } from "../src/audio/pcm.js";
import { espeakLanguage, LocalSpeechEngine } from "../src/engines/speech.js";
import { AudioPool } from "../src/workers/audio_pool.js";
import { LIBRARY_VOICES } from "../seed/voices.js";
import { mp3Info, parseSrt, speechLike, wavBytes } from "./audio_fixtures.js";

const espeakAvailable = await loadEspeak().then(
  () => true,
  () => false,
);

function fallbackEngine(log = vi.fn(), pool?: AudioPool) {
  return { engine: new LocalSpeechEngine({ findEspeak: () => Promise.reject(new Error("not installed")), log, pool }), log };
}

const request = (text: string, voiceId = "fish:naija-warm", language = "pcm") => ({ text, voiceId, language });

describe("speech engine without eSpeak NG", () => {
  it("says once that it falls back, and still answers every request with a valid MP3", async () => {
    const { engine, log } = fallbackEngine();
    const short = await engine.synthesize(request("How far!"));
    const long = await engine.synthesize(request("How far my people, I dey come. Hold on small, traffic no get respect today."));
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^speech engine fallback: .*not installed/);
    for (const result of [short, long]) {
      expect(result.extension).toBe("mp3");
      expect(mp3Info(result.bytes).seconds).toBeCloseTo(result.durationSeconds, 0);
    }
    expect(long.durationSeconds).toBeGreaterThan(short.durationSeconds * 3);
  });

  it.each([
    ["a pause mark adds exactly its silence", "Hello [pause 2s] there", "Hello there", 2],
    ["a tag it cannot act is not read out", "[xyzzy] Hello there", "Hello there", 0],
    ["a case-insensitive pause with decimals", "Hello [PAUSE 1.5 S] there", "Hello there", 1.5],
    ["four digits are not a pause", "Hello [pause 1000s] there", "Hello there", 0],
    ["a pause past the picker's 10 s is held for 10 s", "Hello [pause 999s] there", "Hello there", 10],
  ])("%s", async (_label, marked, plain, extraSeconds) => {
    const { engine } = fallbackEngine();
    const [a, b] = await Promise.all([engine.synthesizePcm(request(marked)), engine.synthesizePcm(request(plain))]);
    expect((a.samples.length - b.samples.length) / a.sampleRate).toBeCloseTo(extraSeconds, 3);
  });

  it("acts a laugh as a sound instead of skipping it", async () => {
    const { engine } = fallbackEngine();
    const [laugh, plain] = await Promise.all([engine.synthesizePcm(request("[laughs] Hi")), engine.synthesizePcm(request("Hi"))]);
    expect(laugh.samples.length).toBeGreaterThan(plain.samples.length);
  });

  it("says the same thing the same way every time, and other voices differently", async () => {
    const { engine } = fallbackEngine();
    const [a, b, c] = await Promise.all([
      engine.synthesize(request("Good morning o")),
      engine.synthesize(request("Good morning o")),
      engine.synthesize(request("Good morning o", "fish:english-deep")),
    ]);
    expect(Buffer.from(a.bytes).equals(Buffer.from(b.bytes))).toBe(true);
    expect(Buffer.from(a.bytes).equals(Buffer.from(c.bytes))).toBe(false);
  });

  it("speaks a cloned voice at the pitch measured from its recording", async () => {
    const { engine } = fallbackEngine();
    const measured: Record<string, { pitchHz: number; levelDb: number }> = {
      v_high: { pitchHz: 230, levelDb: -20 },
      v_low: { pitchHz: 100, levelDb: -20 },
    };
    engine.useCloneLookup((id) => measured[id]);
    const text = "Hello there, this is my own voice talking for a while.";
    const high = measureRecording(await engine.synthesizePcm(request(text, "v_high", "en"))).pitchHz!;
    const low = measureRecording(await engine.synthesizePcm(request(text, "v_low", "en"))).pitchHz!;
    expect(high / low).toBeGreaterThan(1.6);
  });

  it("refuses a text with no words to say", async () => {
    const { engine } = fallbackEngine();
    await expect(engine.synthesize(request("[pause 1s]"))).rejects.toMatchObject({ code: "nothing_to_say" });
  });
});

describe("speech off the event loop", () => {
  it("keeps answering timers while a long note is spoken and encoded", async () => {
    const { engine } = fallbackEngine();
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    try {
      await engine.synthesize(request("How far my people, I dey come. ".repeat(9)));
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(10);
  });

  it("refuses work past its queue with a message the app can show", async () => {
    const pool = new AudioPool({ threads: 1, queue: 1 });
    const { engine } = fallbackEngine(vi.fn(), pool);
    try {
      const results = await Promise.allSettled(Array.from({ length: 4 }, () => engine.synthesize(request("Hello there"))));
      const refused = results.filter((r) => r.status === "rejected").map((r) => (r as PromiseRejectedResult).reason);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.length).toBeLessThan(4);
      for (const reason of refused) expect(reason).toMatchObject({ status: 503, code: "voice_busy", message: expect.stringMatching(/busy/) });
    } finally {
      await pool.close();
    }
  });
});

describe("free samples", () => {
  it("leave threads to paid speech: a note asked for behind a flood of samples is made before most of them", async () => {
    const pool = new AudioPool({ threads: 2, queue: 64 });
    const { engine } = fallbackEngine(vi.fn(), pool);
    const finished: string[] = [];
    const say = (label: string, text: string, free: boolean) => engine.synthesize({ ...request(text), free }).then(() => finished.push(label));
    try {
      const samples = Array.from({ length: 6 }, (_, i) => say(`sample ${i}`, "A long sample of a voice, said slowly for a while. ".repeat(6), true));
      await Promise.all([...samples, say("paid", "Hi", false)]);
      expect(finished.indexOf("paid")).toBeLessThan(2);
    } finally {
      await pool.close();
    }
  });
});

describe("MP3 encoding", () => {
  it.each([0.01, 0.5, 10])("writes %d s of silence without samples, byte for byte as its samples would be", (seconds) => {
    const tone = (length: number) => Int16Array.from({ length }, (_, i) => Math.round(6000 * Math.sin(i / 5)));
    const [before, after] = [tone(3000), tone(2000)];
    const gap = Math.round(seconds * SPEECH_SAMPLE_RATE);
    const whole = new Int16Array(before.length + gap + after.length);
    whole.set(before);
    whole.set(after, before.length + gap);
    const described = encodePieces([{ kind: "samples", samples: before }, { kind: "silence", seconds }, { kind: "samples", samples: after }], SPEECH_SAMPLE_RATE);
    expect(Buffer.from(described.bytes).equals(Buffer.from(encodeMp3({ samples: whole, sampleRate: SPEECH_SAMPLE_RATE })))).toBe(true);
    expect(described.seconds).toBeCloseTo(whole.length / SPEECH_SAMPLE_RATE, 6);
  });
});

describe.skipIf(!espeakAvailable)("speech engine with eSpeak NG", () => {
  const engine = new LocalSpeechEngine();

  it.each([
    ["en", "fish:english-clear", "Hello there, how are you today?"],
    ["pcm", "fish:naija-hype", "How far my guy, wetin dey happen?"],
    ["yo", "fish:yoruba-elder", "Ẹ kú àárọ̀, ṣé dáadáa ni?"],
    ["ha", "fish:hausa-gentle", "Sannu da zuwa, ina ɗan uwanka?"],
    ["fr", "v_someone", "Bonjour, comment ça va ?"],
  ])("speaks %s with %s as a real MP3", async (language, voiceId, text) => {
    const result = await engine.synthesize({ text, voiceId, language });
    const info = mp3Info(result.bytes);
    expect(info.seconds).toBeGreaterThan(0.8);
    expect(info.seconds).toBeLessThan(8);
    expect(info.seconds).toBeCloseTo(result.durationSeconds, 0);
  });

  it("speaks faster at a higher pace", async () => {
    const text = "This sentence is said at two different speeds.";
    const slow = await engine.synthesizePcm({ text, voiceId: "fish:english-clear", language: "en", pace: 0.75 });
    const fast = await engine.synthesizePcm({ text, voiceId: "fish:english-clear", language: "en", pace: 1.5 });
    expect(slow.samples.length).toBeGreaterThan(fast.samples.length * 1.4);
  });
});

describe("voice mapping", () => {
  it.each([
    ["pcm", "en-029"],
    ["yo", "sw"],
    ["ig", "sw"],
    ["ha", "sw"],
    ["en", "en"],
    ["fr", "fr-fr"],
    ["zh", "cmn"],
    ["xx", "en"],
  ])("speaks %s with eSpeak's %s", (lang, voice) => {
    expect(espeakLanguage(lang)).toBe(voice);
  });

  it("has every built-in voice the characters use", () => {
    const ids = new Set(LIBRARY_VOICES.map((v) => v.id));
    for (const id of [
      "fish:naija-warm",
      "fish:naija-hype",
      "fish:lagos-gist",
      "fish:yoruba-elder",
      "fish:yoruba-bright",
      "fish:igbo-storyteller",
      "fish:igbo-calm",
      "fish:hausa-sage",
      "fish:hausa-gentle",
      "fish:english-coach",
      "fish:english-clear",
      "fish:english-deep",
    ]) {
      expect(ids.has(id)).toBe(true);
    }
    expect(ids.size).toBe(LIBRARY_VOICES.length);
  });
});

describe("WAV reading", () => {
  const tone = speechLike(1);

  it("mixes stereo down to mono", () => {
    const stereo = new Int16Array(tone.length * 2);
    tone.forEach((s, i) => {
      stereo[2 * i] = s;
      stereo[2 * i + 1] = s;
    });
    const pcm = parseWav(wavBytes(stereo, 16_000, { channels: 2 }));
    expect(pcm.samples).toEqual(tone);
  });

  it("skips other chunks, including odd-sized ones, and reads a data size left at 0 to the end", () => {
    const plain = wavBytes(tone);
    const list = new Uint8Array([..."LIST"].map((c) => c.charCodeAt(0)).concat([3, 0, 0, 0, 1, 2, 3, 0]));
    const withList = new Uint8Array([...plain.subarray(0, 36), ...list, ...plain.subarray(36)]);
    new DataView(withList.buffer).setUint32(36 + list.length + 4, 0, true);
    expect(parseWav(withList).samples).toEqual(tone);
  });

  it.each([
    ["text", new TextEncoder().encode("hello, not audio at all"), /not a WAV/],
    ["8-bit audio", wavBytes(new Int16Array(8000), 8000, { bits: 8 }), /8-bit/],
    ["no data", wavBytes(new Int16Array(0)).subarray(0, 36), /no audio data/],
  ])("refuses %s with a reason", (_label, bytes, reason) => {
    expect(() => parseWav(bytes)).toThrow(WavError);
    expect(() => parseWav(bytes)).toThrow(reason);
  });
});

describe("SubRip captions", () => {
  it("numbers cues and writes hours, minutes, seconds and milliseconds", () => {
    const srt = formatSrt([
      { start: 0, end: 1.5, text: "Hello" },
      { start: 3661.25, end: 3662.0004, text: "Tunde: How far?" },
    ]);
    expect(srt).toBe("1\n00:00:00,000 --> 00:00:01,500\nHello\n\n2\n01:01:01,250 --> 01:01:02,000\nTunde: How far?\n");
    expect(parseSrt(srt).map((c) => c.text)).toEqual(["Hello", "Tunde: How far?"]);
  });
});
