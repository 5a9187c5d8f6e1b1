// Speech input: how long a recording is, what it costs, and the longest one accepted.
import type { FileType } from "./file_types.js";
import { PRICES } from "../prices.js";

/** 16 kHz mono 16-bit WAV, as the app records it. */
const APP_WAV_BYTES_PER_SECOND = 32_000;
/** Compressed recordings carry no length we read here; they are reckoned at a generous 128 kbit/s. */
const COMPRESSED_BYTES_PER_SECOND = 16_000;
/** Room for the WAV header. */
const HEADER_BYTES = 4 * 1024;

/** Past the longest recording, so one a little too long is told its length rather than its size. */
const SIZE_MARGIN = 1.25;

/** The largest upload accepted: room for `maxSeconds` of the app's recordings and then some. */
export const recordingBytesLimit = (maxSeconds: number) => Math.ceil(maxSeconds * APP_WAV_BYTES_PER_SECOND * SIZE_MARGIN) + HEADER_BYTES;

const tag = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/** Seconds of a WAV recording from its header: the audio data's size over its byte rate. */
function wavSeconds(bytes: Uint8Array): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let byteRate: number | undefined;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = tag(bytes, at);
    const declared = view.getUint32(at + 4, true);
    const body = at + 8;
    // Streaming recorders leave the data size at 0 or 0xFFFFFFFF: the data runs to the end.
    const size = Math.min(declared === 0 && id === "data" ? Infinity : declared, bytes.length - body);
    if (id === "fmt " && size >= 12) byteRate = view.getUint32(body + 8, true);
    if (id === "data") return byteRate ? size / byteRate : undefined;
    at = body + size + (size % 2);
  }
  return undefined;
}

export function recordingSeconds(bytes: Uint8Array, type: FileType): number {
  return (type.ext === "wav" ? wavSeconds(bytes) : undefined) ?? bytes.byteLength / (type.ext === "wav" ? APP_WAV_BYTES_PER_SECOND : COMPRESSED_BYTES_PER_SECOND);
}

/** A credit per started minute, at least one. */
export const speechInputCost = (seconds: number) => Math.max(1, Math.ceil(seconds / 60)) * PRICES.speechInputPerMinute;
