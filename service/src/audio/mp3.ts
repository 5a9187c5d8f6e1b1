// MP3 encoding of mono PCM with lamejs (pure JavaScript, so it runs wherever the service runs).
import { Mp3Encoder } from "@breezystack/lamejs";
import type { AudioPiece, Pcm } from "./pcm.js";

const FRAME_SAMPLES = 1152;
const KBPS = 64;
const SILENT_FRAME = new Int16Array(FRAME_SAMPLES);

/** Writes one MP3 stream piece by piece, so nothing but the encoded bytes is ever held whole. */
export class Mp3Writer {
  private readonly encoder: Mp3Encoder;
  private readonly chunks: Uint8Array[] = [];
  private samples = 0;

  constructor(readonly sampleRate: number) {
    this.encoder = new Mp3Encoder(1, sampleRate, KBPS);
  }

  get seconds(): number {
    return this.samples / this.sampleRate;
  }

  write(samples: Int16Array): void {
    for (let i = 0; i < samples.length; i += FRAME_SAMPLES) {
      this.chunks.push(this.encoder.encodeBuffer(samples.subarray(i, i + FRAME_SAMPLES)).slice());
    }
    this.samples += samples.length;
  }

  /** Silence without samples of its own: one shared silent frame is fed as often as it takes. */
  writeSilence(seconds: number): void {
    const samples = Math.round(Math.max(0, seconds) * this.sampleRate);
    for (let left = samples; left > 0; left -= FRAME_SAMPLES) {
      this.chunks.push(this.encoder.encodeBuffer(SILENT_FRAME.subarray(0, Math.min(left, FRAME_SAMPLES))).slice());
    }
    this.samples += samples;
  }

  end(): Uint8Array {
    this.chunks.push(this.encoder.flush().slice());
    const out = new Uint8Array(this.chunks.reduce((n, c) => n + c.length, 0));
    let offset = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }
}

/** Encodes pieces of speech and described silences in order, at one sample rate. */
export function encodePieces(pieces: AudioPiece[], sampleRate: number): { bytes: Uint8Array; seconds: number } {
  const writer = new Mp3Writer(sampleRate);
  for (const piece of pieces) {
    if (piece.kind === "silence") writer.writeSilence(piece.seconds);
    else writer.write(piece.samples);
  }
  return { seconds: writer.seconds, bytes: writer.end() };
}

export function encodeMp3(pcm: Pcm): Uint8Array {
  return encodePieces([{ kind: "samples", samples: pcm.samples }], pcm.sampleRate).bytes;
}
