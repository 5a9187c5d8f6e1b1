// Errors and request reading shared by every route: one error body shape, strict body checks.
import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import type { ContentfulStatusCode } from "hono/utils/http-status";

export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    /** Sent with the error, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** How long a client refused as busy is asked to wait before it tries again. */
export const BUSY_RETRY_AFTER_SECONDS = 30;

/** Work refused because the service is at capacity: 503 with Retry-After, wherever it is refused. */
export const busy = (code: string, message: string) => new ApiError(503, code, message, { "Retry-After": String(BUSY_RETRY_AFTER_SECONDS) });

export const badRequest = (message: string, code = "invalid_request") => new ApiError(400, code, message);
export const notFound = (what = "That") => new ApiError(404, "not_found", `${what} was not found.`);

export function errorBody(code: string, message: string) {
  return { error: { code, message } };
}

/** Turns any thrown error into the error body; unexpected ones are logged and hidden. */
export function handleError(err: Error, c: Context): Response {
  if (err instanceof ApiError) return c.json(errorBody(err.code, err.message), err.status, err.headers);
  if (err instanceof HTTPException) {
    const status = err.status as ContentfulStatusCode;
    const code = status === 413 ? "too_large" : `http_${status}`;
    const message = status === 413 ? "That file is too big." : err.message || "Request failed.";
    return c.json(errorBody(code, message), status);
  }
  console.error(`request failed: ${err.stack ?? err}`);
  return c.json(errorBody("server_error", "Something went wrong on our side. Please try again."), 500);
}

/** A path with a "%" not followed by a valid UTF-8 escape, which no route could decode. */
export function hasMalformedEscapes(rawPath: string): boolean {
  try {
    decodeURIComponent(rawPath);
    return false;
  } catch {
    return true;
  }
}

export type JsonObject = Record<string, unknown>;

/** JSON bodies are small; uploads go through multipart routes with their own limits. */
export const JSON_BODY_LIMIT_BYTES = 1024 * 1024;

const bodyTooLarge = () => new ApiError(413, "too_large", "That request is too big.");

/**
 * The body's bytes, counted as they arrive: reading stops at the limit, so a chunked body without a
 * length is refused as soon as it passes it instead of after it has been held in memory whole.
 */
async function readLimited(c: Context, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(c.req.header("content-length") ?? "0");
  if (declared > maxBytes) throw bodyTooLarge();
  const body = c.req.raw.body;
  if (!body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      // The rest is left unread: the server drains or closes the connection after the answer.
      if (size > maxBytes) throw bodyTooLarge();
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  return Buffer.concat(chunks, size);
}

/** Deeper than any body of ours; past it, the code that walks a value could run out of stack. */
export const JSON_MAX_DEPTH = 64;

/** How deep the arrays and objects of a JSON text nest, counted without parsing it. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++; // a backslash: the next character is escaped
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return deepest;
}

/** Reads a JSON object body; an empty body counts as `{}`. */
export async function readBody(c: Context): Promise<JsonObject> {
  const text = new TextDecoder().decode(await readLimited(c, JSON_BODY_LIMIT_BYTES));
  if (text.trim() === "") return {};
  if (nestingDepth(text) > JSON_MAX_DEPTH) throw badRequest(`The request body nests deeper than ${JSON_MAX_DEPTH} levels.`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest("The request body is not valid JSON.");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw badRequest("The request body must be a JSON object.");
  }
  return value as JsonObject;
}

interface TextRule {
  /** Longest allowed length in characters (code points). */
  max?: number;
  min?: number;
  /** Trim surrounding white space before checking; default true. */
  trim?: boolean;
}

/** Strict readers of body members: a wrong type or an out-of-range value is a 400 that names the member. */
export const field = {
  text(body: JsonObject, key: string, rule: TextRule = {}): string {
    const value = field.optText(body, key, rule);
    if (value === undefined) throw badRequest(`"${key}" is required.`);
    return value;
  },
  optText(body: JsonObject, key: string, rule: TextRule = {}): string | undefined {
    const raw = body[key];
    if (raw === undefined || raw === null) return undefined;
    if (typeof raw !== "string") throw badRequest(`"${key}" must be text.`);
    const value = rule.trim === false ? raw : raw.trim();
    const length = [...value].length;
    if (rule.min !== undefined && length < rule.min) {
      throw badRequest(rule.min === 1 ? `"${key}" must not be empty.` : `"${key}" must be at least ${rule.min} characters.`);
    }
    if (rule.max !== undefined && length > rule.max) throw badRequest(`"${key}" must be at most ${rule.max} characters.`);
    return value;
  },
  optNumber(body: JsonObject, key: string, range: { min?: number; max?: number } = {}): number | undefined {
    const raw = body[key];
    if (raw === undefined || raw === null) return undefined;
    if (typeof raw !== "number" || !Number.isFinite(raw)) throw badRequest(`"${key}" must be a number.`);
    if ((range.min !== undefined && raw < range.min) || (range.max !== undefined && raw > range.max)) {
      throw badRequest(`"${key}" is out of range.`);
    }
    return raw;
  },
  number(body: JsonObject, key: string, range: { min?: number; max?: number } = {}): number {
    const value = field.optNumber(body, key, range);
    if (value === undefined) throw badRequest(`"${key}" is required.`);
    return value;
  },
  optBool(body: JsonObject, key: string): boolean | undefined {
    const raw = body[key];
    if (raw === undefined || raw === null) return undefined;
    if (typeof raw !== "boolean") throw badRequest(`"${key}" must be true or false.`);
    return raw;
  },
  optTextList(body: JsonObject, key: string, rule: TextRule & { maxItems?: number } = {}): string[] | undefined {
    const raw = body[key];
    if (raw === undefined || raw === null) return undefined;
    if (!Array.isArray(raw) || raw.some((v) => typeof v !== "string")) throw badRequest(`"${key}" must be a list of texts.`);
    if (rule.maxItems !== undefined && raw.length > rule.maxItems) throw badRequest(`"${key}" has too many items.`);
    return raw.map((v: string) => field.text({ [key]: v }, key, rule));
  },
  optObject(body: JsonObject, key: string): JsonObject | undefined {
    const raw = body[key];
    if (raw === undefined || raw === null) return undefined;
    if (typeof raw !== "object" || Array.isArray(raw)) throw badRequest(`"${key}" must be an object.`);
    return raw as JsonObject;
  },
};

/** Reads an integer query parameter within bounds, falling back when absent. */
export function queryInt(c: Context, key: string, fallback: number, min: number, max: number): number {
  const raw = c.req.query(key);
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw badRequest(`"${key}" must be a whole number from ${min} to ${max}.`);
  return n;
}
