// Reading one uploaded file from a multipart form, with its size bounded before and after parsing.
import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { ApiError, badRequest } from "../http.js";

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const MB = 1024 * 1024;
const tooLarge = (maxBytes: number) => new ApiError(413, "too_large", `That file is too big (max ${Math.round(maxBytes / MB)} MB).`);

// Room for the multipart boundaries, headers and form fields around the file itself.
const FORM_OVERHEAD = 64 * 1024;

/** Refuses a request body larger than the file limit allows, before it is read. */
export function uploadLimit(maxBytes: number): MiddlewareHandler {
  return bodyLimit({ maxSize: maxBytes + FORM_OVERHEAD, onError: () => { throw tooLarge(maxBytes); } });
}

export interface UploadedFile {
  bytes: Uint8Array;
  name: string;
  fields: Record<string, string>;
}

/** The file in form field `field` and the form's text fields; a missing or oversized file is a 4xx. */
export async function readUpload(c: Context, field: string, maxBytes: number): Promise<UploadedFile> {
  if (!(c.req.header("content-type") ?? "").toLowerCase().startsWith("multipart/form-data")) {
    throw badRequest(`Send the file as a multipart form with the field "${field}".`);
  }
  let form: Record<string, string | File | (string | File)[]>;
  try {
    form = await c.req.parseBody();
  } catch (err) {
    if (err instanceof ApiError) throw err;
    throw badRequest("The upload could not be read.");
  }
  const file = form[field];
  if (!(file instanceof File)) throw badRequest(`The file is missing: send it in the field "${field}".`);
  if (file.size > maxBytes) throw tooLarge(maxBytes);
  if (file.size === 0) throw badRequest("The file is empty.");
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(form)) if (typeof value === "string") fields[key] = value;
  // Only the last part of the name is kept, and no more than the tail of a long one.
  const name = (file.name.split(/[\\/]/).pop() ?? "").replace(/\p{Cc}/gu, "").slice(-120) || "file";
  return { bytes: new Uint8Array(await file.arrayBuffer()), name, fields };
}
