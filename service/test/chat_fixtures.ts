// Fixtures for the character and chat tests: a deterministic speech engine, small files of each
// kind, multipart uploads and an event-stream reader.
import type { SpeechEngine, SpeechRequest } from "../src/engines/types.js";
import type { TestService } from "./helpers.js";

/** Speaks instantly with bytes that name the request; `hold()` makes the next calls wait for `release`. */
export function testSpeech() {
  const calls: SpeechRequest[] = [];
  let gate: Promise<void> | undefined;
  let failNext = false;
  const engine: SpeechEngine = {
    async synthesize(request) {
      calls.push(request);
      if (gate) await gate;
      if (failNext) {
        failNext = false;
        throw new Error("speech engine down");
      }
      return { bytes: new TextEncoder().encode(`ID3 ${request.voiceId} ${request.text}`), extension: "mp3", durationSeconds: 1 };
    },
  };
  return {
    engine,
    calls,
    hold(): () => void {
      let release!: () => void;
      gate = new Promise((r) => (release = r));
      return () => {
        gate = undefined;
        release();
      };
    },
    failOnce() {
      failNext = true;
    },
  };
}

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...Buffer.from(p, "latin1")] : p)));

export const FILES = {
  png: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "rest of a png"),
  jpeg: bytes([0xff, 0xd8, 0xff, 0xe0], "JFIF data"),
  webp: bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 "),
  gif: bytes("GIF89a", [1, 0, 1, 0]),
  pdf: bytes("%PDF-1.7\n%stuff"),
  text: bytes("Shopping list: rice, beans, plantain\n"),
  wav: bytes("RIFF", [36, 0, 0, 0], "WAVEfmt "),
  exe: bytes("MZ", [0x90, 0, 3, 0]),
  html: bytes("<html><script>alert(1)</script></html>"),
};

/** A multipart POST with one file (and text fields), as the app sends uploads. */
export async function upload(svc: TestService, path: string, token: string, field: string, data: Uint8Array, name: string, fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(field, new Blob([data], { type: "application/octet-stream" }), name);
  const res = await fetch(svc.url + path, { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, body: (await res.json()) as any };
}

export type StreamEvent = Record<string, any> & { type: string };

/** Reads "data:" frames of an event stream as JSON objects, as they arrive. */
export async function* sseEvents(res: Response): AsyncGenerator<StreamEvent> {
  const decoder = new TextDecoder();
  let buffer = "";
  for await (const chunk of res.body!) {
    buffer += decoder.decode(chunk, { stream: true });
    let end: number;
    while ((end = buffer.indexOf("\n\n")) >= 0) {
      const frame = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = frame
        .split("\n")
        .filter((l) => l.startsWith("data:"))
        .map((l) => l.slice(5).trimStart())
        .join("\n");
      if (data) yield JSON.parse(data) as StreamEvent;
    }
  }
}

export function postMessage(svc: TestService, token: string, conversationId: string, body: Record<string, unknown>, signal?: AbortSignal) {
  return fetch(`${svc.url}/v1/conversations/${encodeURIComponent(conversationId)}/messages`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json", Accept: "text/event-stream" },
    body: JSON.stringify({ speak: false, voiceId: null, format: "mp3", fileIds: [], ...body }),
    signal,
  });
}

/** Sends a message and collects every event of the stream. */
export async function send(svc: TestService, token: string, conversationId: string, body: Record<string, unknown>) {
  const res = await postMessage(svc, token, conversationId, body);
  if (res.status !== 200) return { status: res.status, events: [] as StreamEvent[], error: ((await res.json()) as any).error };
  const events: StreamEvent[] = [];
  for await (const event of sseEvents(res)) events.push(event);
  return { status: res.status, events, error: undefined };
}

export async function newConversation(svc: TestService, token: string, characterId: string | null = "mama-put", kind = "character") {
  const res = await svc.call("POST", "/v1/conversations", { token, body: { kind, characterId } });
  return res.body.conversation.id as string;
}
