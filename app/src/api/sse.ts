// Server-sent event framing for chat replies: only "data" fields count, and each event's data is
// one JSON object.
import { isJsonObject, type JsonObject } from "./models/readers";

/** The stream held bytes that are not UTF-8, or an event whose data is not JSON. */
export class SseDecodeError extends Error {
  override name = "SseDecodeError";
}

const LF = 10;

/**
 * Holds the unfinished line and the current event's data between chunks. Each chunk's text is
 * scanned once; a line split across chunks is joined only when its end arrives.
 */
class SseFramer {
  private partialLine = "";
  private eventData = "";
  // A chunk ended in "\r": a "\n" opening the next text belongs to the same line end.
  private skipLf = false;

  /** Set when an event failed to decode; the events before it are still handed on. */
  failure: SseDecodeError | undefined;

  push(text: string): JsonObject[] {
    const out: JsonObject[] = [];
    const n = text.length;
    let pos = 0;
    if (this.skipLf && n > 0) {
      this.skipLf = false;
      if (text.charCodeAt(0) === LF) pos = 1;
    }
    // Next known "\n" / "\r" at or after pos; n means none left, so neither is searched twice.
    let lf = -1;
    let cr = -1;
    while (pos < n && this.failure === undefined) {
      if (lf < pos) {
        lf = text.indexOf("\n", pos);
        if (lf === -1) lf = n;
      }
      if (cr < pos) {
        cr = text.indexOf("\r", pos);
        if (cr === -1) cr = n;
      }
      const end = lf < cr ? lf : cr;
      if (end === n) break;
      if (this.partialLine === "") {
        this.onLine(text, pos, end, out);
      } else {
        const line = this.partialLine + text.slice(pos, end);
        this.partialLine = "";
        this.onLine(line, 0, line.length, out);
      }
      pos = end + 1;
      if (end === cr) {
        if (pos === n) this.skipLf = true;
        else if (text.charCodeAt(pos) === LF) pos++;
      }
    }
    if (pos < n) this.partialLine += text.slice(pos);
    return out;
  }

  /** The input ended: a last line without a line end and a last event without a blank line count. */
  end(rest: string): JsonObject[] {
    const out = this.push(rest);
    if (this.failure !== undefined) return out;
    const line = this.partialLine;
    this.partialLine = "";
    if (line !== "") this.onLine(line, 0, line.length, out);
    this.dispatch(out);
    return out;
  }

  private onLine(s: string, start: number, end: number, out: JsonObject[]): void {
    if (start === end) {
      this.dispatch(out);
    } else if (end - start >= 5 && s.startsWith("data:", start)) {
      let from = start + 5;
      while (from < end && isSpace(s.charCodeAt(from))) from++;
      const value = s.slice(from, end);
      this.eventData = this.eventData === "" ? value : this.eventData + "\n" + value;
    }
  }

  private dispatch(out: JsonObject[]): void {
    if (this.eventData === "") return;
    const text = this.eventData;
    this.eventData = "";
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.failure = new SseDecodeError("an event's data is not JSON");
      return;
    }
    if (isJsonObject(value)) out.push(value);
  }
}

// The white space trimStart() removes; one slice per data line instead of two.
function isSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || (c > 127 && /\s/.test(String.fromCharCode(c)));
}

// Typed from the global value rather than the DOM type, so this also compiles for the service's tests.
function utf8(decoder: InstanceType<typeof TextDecoder>, chunk?: Uint8Array): string {
  try {
    return chunk === undefined ? decoder.decode() : decoder.decode(chunk, { stream: true });
  } catch {
    throw new SseDecodeError("the stream is not UTF-8");
  }
}

/**
 * The JSON objects of an event stream, each as soon as its blank line arrives. Objects of one
 * chunk are handed on together, so the input is awaited once per chunk, not once per event.
 * Stopping early cancels the input.
 */
export async function* decodeSse(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<JsonObject, void, undefined> {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const framer = new SseFramer();
  for await (const chunk of chunks) {
    const batch = framer.push(utf8(decoder, chunk));
    // A plain loop: yield* over an array goes through an extra async wrapper per item.
    for (const event of batch) yield event;
    if (framer.failure !== undefined) throw framer.failure;
  }
  for (const event of framer.end(utf8(decoder))) yield event;
  if (framer.failure !== undefined) throw framer.failure;
}
