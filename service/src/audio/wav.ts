// Reading RIFF/WAVE files: 16-bit PCM, any rate, mixed down to mono. Anything else is refused with a
// reason a person can act on.
import type { Pcm } from "./pcm.js";

export class WavError extends Error {}

const PCM_FORMAT = 1;
const EXTENSIBLE_FORMAT = 0xfffe;

const tag = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

export const isWav = (bytes: Uint8Array) => bytes.length >= 12 && tag(bytes, 0) === "RIFF" && tag(bytes, 8) === "WAVE";

interface Format {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
}

function readFormat(view: DataView, at: number, size: number): Format {
  if (size < 16) throw new WavError("its format section is damaged");
  let format = view.getUint16(at, true);
  // WAVE_FORMAT_EXTENSIBLE names the real format in the first two bytes of its sub-format GUID.
  if (format === EXTENSIBLE_FORMAT && size >= 26) format = view.getUint16(at + 24, true);
  return {
    format,
    channels: view.getUint16(at + 2, true),
    sampleRate: view.getUint32(at + 4, true),
    bitsPerSample: view.getUint16(at + 14, true),
  };
}

export function parseWav(bytes: Uint8Array): Pcm {
  if (!isWav(bytes)) throw new WavError("it is not a WAV file");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: Format | undefined;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(bytes, at);
    const declared = view.getUint32(at + 4, true);
    const body = at + 8;
    // Recorders that stream often leave the data size at 0 or 0xFFFFFFFF: the data runs to the end.
    const size = Math.min(declared === 0 && id === "data" ? Infinity : declared, bytes.length - body);
    if (id === "fmt ") format = readFormat(view, body, size);
    if (id === "data") {
      if (!format) throw new WavError("its audio data comes before its format section");
      return samplesOf(view, body, size, format);
    }
    at = body + size + (size % 2);
  }
  throw new WavError(format ? "it holds no audio data" : "it has no format section");
}

function samplesOf(view: DataView, start: number, size: number, f: Format): Pcm {
  if (f.format !== PCM_FORMAT || f.bitsPerSample !== 16) {
    const kind = f.format === PCM_FORMAT ? `${f.bitsPerSample}-bit` : "compressed";
    throw new WavError(`it is ${kind} audio; only 16-bit PCM WAV can be checked`);
  }
  if (f.channels < 1 || f.sampleRate < 4000 || f.sampleRate > 192_000) throw new WavError("its format section is damaged");
  const frames = Math.floor(size / (2 * f.channels));
  const samples = new Int16Array(frames);
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let ch = 0; ch < f.channels; ch++) sum += view.getInt16(start + (i * f.channels + ch) * 2, true);
    samples[i] = Math.round(sum / f.channels);
  }
  return { samples, sampleRate: f.sampleRate };
}
