// What a recording is written as: microphone samples at the device's rate, resampled to 16 kHz
// mono and kept as 16-bit PCM in a WAV file, in memory (the browser and the WebView have no
// temporary folder worth a round trip, and nothing is left behind on disk).

/** The rate the service's transcription and voice cloning expect. */
export const WAV_SAMPLE_RATE_HZ = 16_000;

const WAV_HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;

// Low-pass just below the output's Nyquist frequency, so the speech band is kept and nothing
// above 8 kHz folds back into it.
const PASSBAND = 0.9;
/** Zero crossings of the windowed sinc on each side of a sample. */
const KERNEL_ZERO_CROSSINGS = 8;

/** Kernel positions between two input samples kept in the table; in between is interpolated. */
const KERNEL_PHASES = 256;

/**
 * A streaming band-limited resampler (windowed-sinc interpolation). Samples go in in chunks of
 * any size; each output sample comes out as soon as the input around it has arrived. The kernel
 * is tabulated once, so a sample costs a few dozen multiply-adds and no trigonometry: it runs on
 * the page's main thread while the user records.
 */
export class Resampler {
  private readonly step: number;
  /** Half the kernel's width, in input samples. */
  private readonly halfWidth: number;
  private readonly taps: number;
  /** Row p holds the kernel's taps for an output sample p / KERNEL_PHASES past an input sample. */
  private readonly table: Float32Array;
  /** Input not yet fully used; `held[0]` is input sample number `heldFrom`. */
  private held = new Float32Array(0);
  private heldFrom = 0;
  /** Number of the next output sample. */
  private nextOut = 0;
  private received = 0;

  constructor(inputRateHz: number, outputRateHz: number = WAV_SAMPLE_RATE_HZ) {
    if (!(inputRateHz > 0 && outputRateHz > 0)) throw new RangeError(`bad sample rates ${inputRateHz} → ${outputRateHz}`);
    this.step = inputRateHz / outputRateHz;
    // In cycles per input sample.
    const cutoff = (PASSBAND * Math.min(1, 1 / this.step)) / 2;
    this.halfWidth = Math.ceil(KERNEL_ZERO_CROSSINGS / (2 * cutoff));
    this.taps = 2 * this.halfWidth;
    this.table = new Float32Array((KERNEL_PHASES + 1) * this.taps);
    for (let phase = 0; phase <= KERNEL_PHASES; phase += 1) {
      for (let tap = 0; tap < this.taps; tap += 1) {
        this.table[phase * this.taps + tap] = windowedSinc(phase / KERNEL_PHASES + this.halfWidth - 1 - tap, cutoff, this.halfWidth);
      }
    }
  }

  /** Takes the next input samples; returns the output samples they complete. */
  push(input: Float32Array): Float32Array {
    this.received += input.length;
    const joined = new Float32Array(this.held.length + input.length);
    joined.set(this.held);
    joined.set(input, this.held.length);
    this.held = joined;
    return this.emit(this.heldFrom + this.held.length);
  }

  /** The output samples still owed for the input so far, as if silence followed it. */
  flush(): Float32Array {
    return this.emit(Number.POSITIVE_INFINITY, Math.ceil(this.received / this.step));
  }

  /** Output samples whose kernel lies within the first `availableUpTo` inputs, up to number `limit`. */
  private emit(availableUpTo: number, limit = Number.POSITIVE_INFINITY): Float32Array {
    let end = this.nextOut;
    while (end < limit && Math.floor(end * this.step) + this.halfWidth < availableUpTo) end += 1;
    const count = end - this.nextOut;
    const out = new Float32Array(count);
    for (let i = 0; i < count; i += 1) out[i] = this.sampleAt((this.nextOut + i) * this.step);
    this.nextOut += count;
    const keepFrom = Math.max(this.heldFrom, Math.floor(this.nextOut * this.step) - this.halfWidth + 1);
    this.held = this.held.slice(keepFrom - this.heldFrom);
    this.heldFrom = keepFrom;
    return out;
  }

  private sampleAt(centre: number): number {
    const base = Math.floor(centre);
    const position = (centre - base) * KERNEL_PHASES;
    const phase = Math.floor(position);
    const mix = position - phase;
    const row = phase * this.taps;
    const offset = base - this.halfWidth + 1 - this.heldFrom;
    const { held, table, taps } = this;
    let sum = 0;
    for (let tap = 0; tap < taps; tap += 1) {
      const at = offset + tap;
      // Before the first sample and after the last the input counts as silence.
      if (at < 0 || at >= held.length) continue;
      const low = table[row + tap]!;
      sum += held[at]! * (low + mix * (table[row + taps + tap]! - low));
    }
    return sum;
  }
}

/** The low-pass kernel at `distance` input samples: a sinc at `cutoff`, Blackman-windowed over ±`halfWidth`. */
function windowedSinc(distance: number, cutoff: number, halfWidth: number): number {
  const x = 2 * cutoff * distance;
  const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
  const window = 0.42 + 0.5 * Math.cos((Math.PI * distance) / halfWidth) + 0.08 * Math.cos((2 * Math.PI * distance) / halfWidth);
  return 2 * cutoff * sinc * window;
}

/** Float samples (−1..1, clipped beyond) as 16-bit signed integers. */
export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    pcm[i] = Math.round(s < 0 ? s * 0x8000 : s * 0x7fff);
  }
  return pcm;
}

/** A mono 16-bit PCM WAV file of the chunks, in order. */
export function encodeWav(chunks: readonly Int16Array[], sampleRateHz: number = WAV_SAMPLE_RATE_HZ): Uint8Array {
  const samples = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const dataBytes = samples * BYTES_PER_SAMPLE;
  const file = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(file.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) view.setUint8(at + i, text.charCodeAt(i));
  };
  ascii(0, "RIFF");
  view.setUint32(4, WAV_HEADER_BYTES - 8 + dataBytes, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRateHz, true);
  view.setUint32(28, sampleRateHz * BYTES_PER_SAMPLE, true);
  view.setUint16(32, BYTES_PER_SAMPLE, true);
  view.setUint16(34, 8 * BYTES_PER_SAMPLE, true);
  ascii(36, "data");
  view.setUint32(40, dataBytes, true);
  let at = WAV_HEADER_BYTES;
  for (const chunk of chunks) {
    for (const sample of chunk) {
      view.setInt16(at, sample, true);
      at += BYTES_PER_SAMPLE;
    }
  }
  return file;
}

/** Collects microphone samples as they arrive and writes them as a 16 kHz WAV at the end. */
export class WavWriter {
  private readonly resampler: Resampler;
  private readonly chunks: Int16Array[] = [];

  constructor(inputRateHz: number) {
    this.resampler = new Resampler(inputRateHz, WAV_SAMPLE_RATE_HZ);
  }

  push(samples: Float32Array): void {
    const out = this.resampler.push(samples);
    if (out.length > 0) this.chunks.push(toPcm16(out));
  }

  /** The WAV file, or undefined when no sample arrived at all. */
  finish(): Uint8Array | undefined {
    this.chunks.push(toPcm16(this.resampler.flush()));
    if (this.chunks.every((chunk) => chunk.length === 0)) return undefined;
    return encodeWav(this.chunks, WAV_SAMPLE_RATE_HZ);
  }
}
