// The HTTP side of the service client: requests, time limits, and turning every failure into an
// ApiException.
import { ApiException } from "./errors";
import { isJsonObject, type JsonObject } from "./models/readers";
import { decodeSse, SseDecodeError } from "./sse";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** Client-side time limits, in milliseconds. */
export interface ApiLimits {
  /** Reading a JSON response body, after its head arrived. */
  jsonBodyMs: number;
  /** Reading the response body of an upload. */
  uploadBodyMs: number;
  /** Waiting for the head of an event-stream response. */
  sseHeadMs: number;
  /** A whole download, head and body. */
  downloadMs: number;
  /** Waiting for an audio job to finish. */
  audioWaitMs: number;
}

export const DEFAULT_LIMITS: Readonly<ApiLimits> = {
  jsonBodyMs: 90_000,
  uploadBodyMs: 300_000,
  sseHeadMs: 60_000,
  downloadMs: 60_000,
  audioWaitMs: 960_000,
};

export interface ApiClientOptions {
  baseUrl: string;
  fetch?: typeof fetch;
  limits?: Partial<ApiLimits>;
}

const CLIENT = "android";

/** What the user reads when the service cannot be reached at all. */
export const NETWORK_MESSAGE = "No connection to Zorli. Check your internet and try again.";

const MSG = {
  sendTimeout: "The server took too long. Check your connection and try again.",
  uploadTimeout: "That took too long. Please try again.",
  streamTimeout: "The server took too long. Try again.",
  network: NETWORK_MESSAGE,
  dropped: "Connection dropped. Try again.",
  badStream: "The reply got cut off. Try again.",
  download: "Could not download the audio.",
} as const;

const networkError = () => new ApiException(0, "network", MSG.network);

/** A path segment that cannot leave its place in the path, whatever the id holds. */
export function seg(id: string): string {
  // The URL parser resolves "." and ".." (also percent-encoded) as directory steps.
  if (id === "" || id === "." || id === "..") throw new RangeError(`"${id}" cannot be used as an id`);
  return encodeURIComponent(id);
}

/** "?" and the encoded query, in the map's order; nothing for an empty map. */
export function query(params: Record<string, string>): string {
  const text = new URLSearchParams(params).toString();
  return text === "" ? "" : "?" + text;
}

function charsetOf(contentType: string | null): string {
  return /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1] ?? "utf-8";
}

function decodeText(bytes: ArrayBuffer, contentType: string | null): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    // An unknown character set; the default decoder never throws.
    return new TextDecoder().decode(bytes);
  }
}

// Blob parts must sit on a plain ArrayBuffer.
function blobBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/** Aborts `controller` after `ms` unless cleared first; `fired` tells a time-out from other failures. */
function armLimit(controller: AbortController, ms: number): { readonly fired: boolean; clear(): void } {
  let fired = false;
  const timer = setTimeout(() => {
    fired = true;
    controller.abort();
  }, ms);
  return {
    get fired() {
      return fired;
    },
    clear: () => clearTimeout(timer),
  };
}

/**
 * A response body as chunks; a failed read means the connection was lost, unless the caller
 * aborted, which passes the abort reason on.
 */
async function* bodyChunks(
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal | undefined,
): AsyncGenerator<Uint8Array, void, undefined> {
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      let part: Awaited<ReturnType<typeof reader.read>>;
      try {
        part = await reader.read();
      } catch {
        finished = true;
        if (signal?.aborted) throw signal.reason;
        throw new ApiException(0, "network", MSG.dropped);
      }
      if (part.done) {
        finished = true;
        return;
      }
      yield part.value;
    }
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

export class ApiTransport {
  readonly baseUrl: string;
  /** The session token, read whenever a request's headers are built. */
  token: string | undefined;
  protected readonly limits: Readonly<ApiLimits>;
  private readonly fetcher: typeof fetch;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    // Browsers refuse a fetch called with a foreign `this`.
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** A media URL made absolute against the service. */
  resolve(url: string): string {
    return url.startsWith("http") ? url : this.baseUrl + url;
  }

  _headers(): Record<string, string> {
    return {
      "Content-Type": "application/json",
      ...this.auth(),
      "X-Zorli-Client": CLIENT,
    };
  }

  private auth(): Record<string, string> {
    return this.token === undefined ? {} : { Authorization: "Bearer " + this.token };
  }

  async _send(method: HttpMethod, path: string, body?: JsonObject): Promise<JsonObject> {
    const controller = new AbortController();
    let response: Response;
    try {
      response = await this.fetcher(new URL(this.baseUrl + path), {
        method,
        headers: this._headers(),
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
    } catch {
      throw networkError();
    }
    return this.receive(response, controller, this.limits.jsonBodyMs, MSG.sendTimeout);
  }

  _decode(status: number, text: string): JsonObject {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const json = isJsonObject(parsed) ? parsed : undefined;
    if (status >= 200 && status <= 299) return json ?? {};
    const error = json !== undefined && isJsonObject(json.error) ? json.error : {};
    const code = typeof error.code === "string" ? error.code : `http_${status}`;
    const message = typeof error.message === "string" ? error.message : `Something went wrong (HTTP ${status}).`;
    throw new ApiException(status, code, message);
  }

  async _multipart(
    path: string,
    fields: Record<string, string>,
    bytes: Uint8Array,
    field = "audio",
    filename = "recording.wav",
  ): Promise<JsonObject> {
    const controller = new AbortController();
    let response: Response;
    try {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append(field, new Blob([blobBytes(bytes)], { type: "application/octet-stream" }), filename);
      // No Content-Type of ours: the form encoder sets the multipart boundary.
      response = await this.fetcher(new URL(this.baseUrl + path), {
        method: "POST",
        headers: { ...this.auth(), "X-Zorli-Client": CLIENT },
        body: form,
        signal: controller.signal,
      });
    } catch {
      throw networkError();
    }
    return this.receive(response, controller, this.limits.uploadBodyMs, MSG.uploadTimeout);
  }

  /** Reads a whole body within `limitMs` of the head's arrival, then decodes it. */
  private async receive(
    response: Response,
    controller: AbortController,
    limitMs: number,
    timeoutMessage: string,
  ): Promise<JsonObject> {
    const limit = armLimit(controller, limitMs);
    let text: string;
    try {
      text = decodeText(await response.arrayBuffer(), response.headers.get("content-type"));
    } catch {
      throw limit.fired ? new ApiException(0, "timeout", timeoutMessage) : networkError();
    } finally {
      limit.clear();
    }
    return this._decode(response.status, text);
  }

  /**
   * POSTs `body` and yields the JSON objects of the event-stream answer. Nothing is sent until
   * the sequence is iterated; stopping early closes the connection. `signal` closes it even while
   * a read is waiting, which stopping early cannot do; the sequence then fails with its reason.
   */
  async *_sse(path: string, body: JsonObject, signal?: AbortSignal): AsyncGenerator<JsonObject, void, undefined> {
    signal?.throwIfAborted();
    const controller = new AbortController();
    const abort = () => controller.abort();
    signal?.addEventListener("abort", abort, { once: true });
    try {
      const response = await this.streamHead(path, body, controller, signal);
      // Any success status carries the stream; an error status carries a JSON error body.
      if (!response.ok) {
        await this.receive(response, controller, this.limits.jsonBodyMs, MSG.sendTimeout);
        return;
      }
      if (response.body === null) return;
      try {
        yield* decodeSse(bodyChunks(response.body, signal));
      } catch (error) {
        throw error instanceof SseDecodeError ? new ApiException(0, "bad_stream", MSG.badStream) : error;
      }
    } finally {
      signal?.removeEventListener("abort", abort);
      controller.abort();
    }
  }

  private async streamHead(
    path: string,
    body: JsonObject,
    controller: AbortController,
    signal: AbortSignal | undefined,
  ): Promise<Response> {
    const limit = armLimit(controller, this.limits.sseHeadMs);
    try {
      return await this.fetcher(new URL(this.baseUrl + path), {
        method: "POST",
        headers: { ...this._headers(), Accept: "text/event-stream" },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
    } catch {
      if (signal?.aborted) throw signal.reason;
      throw limit.fired ? new ApiException(0, "timeout", MSG.streamTimeout) : networkError();
    } finally {
      limit.clear();
    }
  }

  /**
   * The bytes at a media URL, sent without our headers. Time-outs and connection failures reach
   * the caller unchanged.
   */
  async download(url: string): Promise<Uint8Array> {
    const response = await this.fetcher(this.resolve(url), { signal: AbortSignal.timeout(this.limits.downloadMs) });
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new ApiException(response.status, "download_failed", MSG.download);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}
