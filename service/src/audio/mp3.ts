// MP3 encoding of mono PCM with lamejs (pure JavaScript, so it runs wherever the service runs).
import { Mp3Encoder } from "@breezystack/lamejs";
import type { Pcm } from "./pcm.js";

const FRAME_SAMPLES = 1152;
const KBPS = 64;

export function encodeMp3(pcm: Pcm): Uint8Array {
  const encoder = new Mp3Encoder(1, pcm.sampleRate, KBPS);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.samples.length; i += FRAME_SAMPLES) {
    chunks.push(encoder.encodeBuffer(pcm.samples.subarray(i, i + FRAME_SAMPLES)));
  }
  chunks.push(encoder.flush());
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
