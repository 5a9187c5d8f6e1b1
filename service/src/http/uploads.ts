// Receiving one uploaded file from a multipart form: streamed to a scratch file as it arrives (never
// held in memory whole), its size bounded before and while it is read, and a few uploads at a time
// per account, so one account's flood of uploads cannot fill the service's memory or disk.
import fs from "node:fs";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import busboy from "busboy";
import type { Context, MiddlewareHandler } from "hono";
import { ApiError, badRequest, busy } from "./index.js";
import type { Scratch } from "../scratch.js";

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const MB = 1024 * 1024;
// Room for the multipart boundaries, headers and form fields around the file itself.
const FORM_OVERHEAD_BYTES = 64 * 1024;
const MAX_FIELDS = 16;
const MAX_FIELD_BYTES = 1024;
/** Enough of the start of a file to tell what it is. */
const HEAD_BYTES = 64;
/** Uploads one account may be sending at once. */
export const UPLOADS_PER_ACCOUNT = 2;
/** A refused body this far past its limit is cut off instead of read to the end. */
const DRAIN_FACTOR = 2;

export interface UploadRule {
  /** The form field that holds the file. */
  field: string;
  maxBytes: number;
  /** The refusal of a file past `maxBytes`; by default one naming the limit in MB. */
  tooLarge?: string;
  /** The refusal of a form without the file. */
  missing?: string;
  /** The refusal of a body that is not a multipart form. */
  notAForm?: string;
}

export interface ReceivedUpload {
  /** The scratch file holding the upload; removed when the handler is done unless it was moved. */
  file: string;
  size: number;
  /** The file's own name, its last part only. */
  name: string;
  fields: Record<string, string>;
  /** The file's first bytes. */
  head: Uint8Array;
}

const tooLarge = (rule: UploadRule) => new ApiError(413, "too_large", rule.tooLarge ?? `That file is too big (max ${Math.round(rule.maxBytes / MB)} MB).`);
const unreadable = () => badRequest("The upload could not be read.");

const held = new Map<string, number>();

function takeShare(accountId: string): void {
  const n = held.get(accountId) ?? 0;
  if (n >= UPLOADS_PER_ACCOUNT) {
    throw busy("upload_busy", "You're already sending files. Wait for them to finish, then try again.");
  }
  held.set(accountId, n + 1);
}

function giveShare(accountId: string): void {
  const n = (held.get(accountId) ?? 1) - 1;
  if (n > 0) held.set(accountId, n);
  else held.delete(accountId);
}

/**
 * A refused upload (not signed in, busy, too large, not readable) is answered at once, and its
 * connection closed once the rest of the body is read, up to a bound: closing with the client's
 * bytes still unread resets the connection, and a client still sending then loses the answer.
 */
export function finishRefusedUpload(maxBytes: number): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (c.res.status < 400) return;
    const body = c.req.raw.body;
    if (!body || body.locked) {
      c.res.headers.set("Connection", "close");
      return;
    }
    const answer = new Uint8Array(await c.res.arrayBuffer());
    const reader = body.getReader();
    const headers = new Headers(c.res.headers);
    headers.set("Connection", "close");
    headers.set("Content-Length", String(answer.length));
    // The answer's bytes go out first; the response ends, and the connection with it, once the rest is read.
    const held = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(answer),
      pull: async (controller) => {
        await drain(reader, maxBytes * DRAIN_FACTOR);
        controller.close();
      },
    });
    c.res = new Response(held, { status: c.res.status, headers });
  };
}

async function drain(reader: ReadableStreamDefaultReader<Uint8Array>, bound: number): Promise<void> {
  for (let read = 0; read <= bound; ) {
    const chunk = await reader.read().catch(() => ({ done: true as const, value: undefined }));
    if (chunk.done) return;
    read += chunk.value.length;
  }
  await reader.cancel().catch(() => {});
}

/**
 * Receives the upload into a scratch file, runs `handle` on it, and then removes what is left of it.
 * `holder` is whose share it takes: the person, so that their several accounts share one.
 */
export async function withUpload<T>(c: Context, scratch: Scratch, holder: string, rule: UploadRule, handle: (upload: ReceivedUpload) => Promise<T>): Promise<T> {
  takeShare(holder);
  const file = scratch.file("upload");
  try {
    return await handle(await receive(c, file, rule));
  } finally {
    giveShare(holder);
    await scratch.drop(file);
  }
}

async function receive(c: Context, file: string, rule: UploadRule): Promise<ReceivedUpload> {
  const contentType = c.req.header("content-type") ?? "";
  if (!contentType.toLowerCase().startsWith("multipart/form-data")) {
    throw badRequest(rule.notAForm ?? `Send the file as a multipart form with the field "${rule.field}".`);
  }
  const bodyBound = rule.maxBytes + FORM_OVERHEAD_BYTES;
  if (Number(c.req.header("content-length") ?? "0") > bodyBound) throw tooLarge(rule);
  const body = c.req.raw.body;
  if (!body) throw unreadable();
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: { "content-type": contentType },
      // The parser reports reaching its limit, not passing it: one byte more tells a file of exactly the limit from a larger one.
      limits: { files: 1, fileSize: rule.maxBytes + 1, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, parts: MAX_FIELDS + 1 },
    });
  } catch {
    throw unreadable();
  }

  const fields: Record<string, string> = {};
  let upload: Omit<ReceivedUpload, "fields"> | undefined;
  let saving: Promise<void> | undefined;
  let incoming: Readable | undefined;
  let overLimit = false;
  parser.on("field", (name, value, info) => {
    if (!info.valueTruncated) fields[name] = value;
  });
  parser.on("file", (name, stream, info) => {
    if (name !== rule.field || upload) {
      stream.resume();
      return;
    }
    // Only the last part of the name is kept, and no more than the tail of a long one.
    const fileName = (info.filename ?? "").split(/[\\/]/).pop()?.replace(/\p{Cc}/gu, "").slice(-120) || "file";
    const got = (upload = { file, size: 0, name: fileName, head: new Uint8Array(0) });
    incoming = stream;
    stream.on("limit", () => (overLimit = true));
    saving = pipeline(
      stream,
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          if (got.head.length < HEAD_BYTES) got.head = Buffer.concat([got.head, chunk.subarray(0, HEAD_BYTES - got.head.length)]);
          got.size += chunk.length;
          yield chunk;
        }
      },
      fs.createWriteStream(file, { mode: 0o600 }),
    );
  });
  const parsed = new Promise<void>((resolve, reject) => {
    parser.on("close", resolve);
    parser.on("error", reject);
  });
  // A form given up on midway rejects this too; that is handled where it is given up.
  parsed.catch(() => {});

  const reader = body.getReader();
  let received = 0;
  try {
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      received += chunk.value.length;
      if (received > bodyBound) throw tooLarge(rule);
      if (!parser.write(chunk.value)) await new Promise((resolve) => parser.once("drain", resolve));
      if (overLimit) throw tooLarge(rule);
    }
    parser.end();
    await parsed.catch(() => {
      throw unreadable();
    });
    await saving;
  } catch (err) {
    incoming?.destroy();
    parser.destroy();
    await saving?.catch(() => {});
    // What is left of the body is read after the answer has gone out.
    reader.releaseLock();
    throw err instanceof ApiError ? err : unreadable();
  }
  if (overLimit) throw tooLarge(rule);
  if (!upload) throw badRequest(rule.missing ?? `The file is missing: send it in the field "${rule.field}".`);
  if (upload.size === 0) throw badRequest("The file is empty.");
  return { ...upload, fields };
}

/** The whole upload, for the small files (pictures, documents) whose checks read all of it. */
export const uploadBytes = (upload: ReceivedUpload) => fs.promises.readFile(upload.file);
