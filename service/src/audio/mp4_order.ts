// MP4/M4A files often keep their index (the "moov" box) after the audio it points into, which a
// reader of a pipe cannot go back for. This streams such a file with the index moved in front of the
// audio and its chunk offsets moved on by the index's size, so ffmpeg can read it from a pipe.
import fs from "node:fs";
import { Readable } from "node:stream";

interface Box {
  type: string;
  start: number;
  size: number;
}

const HEADER_BYTES = 16;
/** An index larger than this is left where it is (and the file read as it comes). */
const MAX_INDEX_BYTES = 16 * 1024 * 1024;
/** Boxes on the way from the index to the chunk offset tables. */
const CONTAINERS = new Set(["moov", "trak", "mdia", "minf", "stbl"]);

function boxAt(view: DataView, at: number, end: number): Box | undefined {
  if (at + 8 > end) return undefined;
  const size32 = view.getUint32(at);
  const type = String.fromCharCode(view.getUint8(at + 4), view.getUint8(at + 5), view.getUint8(at + 6), view.getUint8(at + 7));
  let size = size32;
  if (size32 === 1) {
    if (at + 16 > end) return undefined;
    size = Number(view.getBigUint64(at + 8));
  } else if (size32 === 0) size = end - at;
  return size >= 8 ? { type, start: at, size } : undefined;
}

async function topBoxes(file: fs.promises.FileHandle, fileSize: number): Promise<Box[]> {
  const boxes: Box[] = [];
  const header = Buffer.alloc(HEADER_BYTES);
  for (let at = 0; at < fileSize; ) {
    const { bytesRead } = await file.read(header, 0, HEADER_BYTES, at);
    const view = new DataView(header.buffer, header.byteOffset, bytesRead);
    const box = boxAt(view, 0, bytesRead);
    if (!box) break;
    // Sizes are relative to the header read; a size of 0 runs to the end of the file.
    const size = view.getUint32(0) === 0 ? fileSize - at : box.size;
    boxes.push({ type: box.type, start: at, size });
    at += size;
  }
  return boxes;
}

/** Adds `delta` to every chunk offset (stco, co64) in the index at or past `from`. */
function moveOffsets(index: Buffer, delta: number, from: number): void {
  const view = new DataView(index.buffer, index.byteOffset, index.byteLength);
  const walk = (start: number, end: number) => {
    for (let at = start; at < end; ) {
      const box = boxAt(view, at, end);
      if (!box || at + box.size > end) return;
      const body = at + (view.getUint32(at) === 1 ? 16 : 8);
      if (CONTAINERS.has(box.type)) walk(body, at + box.size);
      else if (box.type === "stco" || box.type === "co64") {
        const wide = box.type === "co64";
        const count = view.getUint32(body + 4);
        const step = wide ? 8 : 4;
        for (let i = 0, p = body + 8; i < count && p + step <= at + box.size; i++, p += step) {
          const offset = wide ? Number(view.getBigUint64(p)) : view.getUint32(p);
          if (offset < from) continue;
          if (wide) view.setBigUint64(p, BigInt(offset + delta));
          else view.setUint32(p, offset + delta);
        }
      }
      at += box.size;
    }
  };
  walk(0, index.length);
}

function range(file: string, start: number, endExclusive: number): Readable[] {
  return endExclusive > start ? [fs.createReadStream(file, { start, end: endExclusive - 1 })] : [];
}

/** The file's bytes with its index ahead of its audio: unchanged when it already is, or is not an MP4 we can read. */
export async function indexFirst(file: string): Promise<Readable> {
  const handle = await fs.promises.open(file, "r");
  let parts: (Readable | Buffer)[];
  try {
    const { size } = await handle.stat();
    const boxes = await topBoxes(handle, size);
    const moov = boxes.find((b) => b.type === "moov");
    const mdat = boxes.find((b) => b.type === "mdat");
    if (!moov || !mdat || moov.start < mdat.start || moov.size > MAX_INDEX_BYTES || moov.start + moov.size > size) {
      return fs.createReadStream(file);
    }
    const index = Buffer.alloc(moov.size);
    await handle.read(index, 0, moov.size, moov.start);
    moveOffsets(index, moov.size, mdat.start);
    parts = [...range(file, 0, mdat.start), index, ...range(file, mdat.start, moov.start), ...range(file, moov.start + moov.size, size)];
  } finally {
    await handle.close();
  }
  return Readable.from(
    (async function* () {
      for (const part of parts) {
        if (Buffer.isBuffer(part)) yield part;
        else for await (const chunk of part) yield chunk as Buffer;
      }
    })(),
  );
}
