import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Resampler, WAV_SAMPLE_RATE_HZ, WavWriter, encodeWav, toPcm16 } from "./recorder_io";

const tone = (hz: number, rateHz: number, seconds: number, amplitude = 0.5) =>
  Float32Array.from({ length: Math.round(rateHz * seconds) }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rateHz));

/** Root mean square of the middle, away from the edges where the kernel meets silence. */
const rms = (samples: Float32Array) => {
  const middle = samples.subarray(Math.floor(samples.length / 4), Math.floor((3 * samples.length) / 4));
  return Math.sqrt(middle.reduce((sum, s) => sum + s * s, 0) / middle.length);
};

const concat = (parts: Float32Array[]) => {
  const all = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
};

const resampleAll = (input: Float32Array, inRate: number, chunk = input.length) => {
  const resampler = new Resampler(inRate, WAV_SAMPLE_RATE_HZ);
  const parts: Float32Array[] = [];
  for (let at = 0; at < input.length; at += chunk) parts.push(resampler.push(input.subarray(at, at + chunk)));
  parts.push(resampler.flush());
  return concat(parts);
};

describe("Resampler", () => {
  it.each([48_000, 44_100, 8_000])("keeps a 440 Hz tone from %i Hz at its level and length", (rate) => {
    const out = resampleAll(tone(440, rate, 0.5), rate);
    expect(out.length).toBe(Math.ceil(0.5 * WAV_SAMPLE_RATE_HZ));
    expect(rms(out)).toBeCloseTo(0.5 / Math.SQRT2, 2);
    // Still a 440 Hz sine: it matches the tone made at 16 kHz directly.
    const expected = tone(440, WAV_SAMPLE_RATE_HZ, 0.5);
    const mid = Math.floor(out.length / 2);
    for (let i = mid; i < mid + 50; i += 1) expect(out[i]).toBeCloseTo(expected[i] ?? 0, 2);
  });

  it("removes a tone above 8 kHz instead of folding it into the speech band", () => {
    const out = resampleAll(tone(12_000, 48_000, 0.5), 48_000);
    expect(rms(out)).toBeLessThan(0.005);
  });

  it.each([48_000, 44_100])("gives the same samples from %i Hz however the input is cut into chunks", (rate) => {
    const input = tone(300, rate, 0.1);
    const whole = resampleAll(input, rate);
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 3000 }), (chunk) => {
        const chunked = resampleAll(input, rate, chunk);
        expect(chunked.length).toBe(whole.length);
        chunked.forEach((sample, i) => expect(sample).toBeCloseTo(whole[i] ?? NaN, 6));
      }),
      { numRuns: 25 },
    );
  });
});

describe("WAV writing", () => {
  it("writes a RIFF PCM mono 16-bit header that matches the data", () => {
    const wav = encodeWav([Int16Array.of(1, -2), Int16Array.of(32767)], 16_000);
    const view = new DataView(wav.buffer);
    const text = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    expect({
      riffSize: view.getUint32(4, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({ riffSize: 36 + 6, format: 1, channels: 1, rate: 16_000, byteRate: 32_000, blockAlign: 2, bits: 16, dataSize: 6 });
    expect([view.getInt16(44, true), view.getInt16(46, true), view.getInt16(48, true)]).toEqual([1, -2, 32767]);
  });

  it("clips samples beyond full scale instead of wrapping them", () => {
    expect([...toPcm16(Float32Array.of(-1.5, -1, 0, 0.5, 1, 2))]).toEqual([-32768, -32768, 0, 16384, 32767, 32767]);
  });

  it("a writer that got no samples yields no file; one that did yields 16 kHz of them", () => {
    expect(new WavWriter(48_000).finish()).toBeUndefined();
    const writer = new WavWriter(48_000);
    writer.push(tone(440, 48_000, 0.25));
    const wav = writer.finish();
    expect(wav?.length).toBe(44 + 2 * 4000);
  });
});
