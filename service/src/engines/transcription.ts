// Speech to text only through a configured OpenAI-compatible endpoint; without one the service
// says so plainly instead of guessing.
import fs from "node:fs";
import type { Settings } from "../settings.js";
import { ApiError } from "../http/index.js";
import type { TranscriptionEngine } from "./types.js";

export const transcriptionUnavailable = () =>
  new ApiError(503, "transcription_unavailable", "Voice typing isn't available on this Zorli service yet. Please type your message instead.");

const failed = () => new ApiError(502, "transcription_failed", "We could not turn that recording into text. Please try again.");

export function createTranscriptionEngine(settings: Settings): TranscriptionEngine {
  const base = settings.transcriptionUrl;
  if (!base) return { available: false, transcribe: async () => Promise.reject(transcriptionUnavailable()) };
  const endpoint = `${base.replace(/\/+$/, "")}/audio/transcriptions`;

  return {
    available: true,
    async transcribe(wavFile, language) {
      const form = new FormData();
      form.append("model", settings.transcriptionModel);
      form.append("response_format", "json");
      // Pidgin has no code of its own at these engines; they detect it as English by themselves.
      if (language && /^[a-z]{2}$/.test(language)) form.append("language", language);
      // Sent from disk as it is read, so a long recording is not held in memory.
      form.append("file", await fs.openAsBlob(wavFile, { type: "audio/wav" }), "recording.wav");
      const headers: Record<string, string> = settings.transcriptionKey ? { Authorization: `Bearer ${settings.transcriptionKey}` } : {};
      let res: Response;
      try {
        res = await fetch(endpoint, { method: "POST", body: form, headers, signal: AbortSignal.timeout(120_000) });
      } catch {
        throw failed();
      }
      if (!res.ok) throw failed();
      const body = (await res.json().catch(() => undefined)) as { text?: unknown } | undefined;
      if (typeof body?.text !== "string") throw failed();
      return body.text.trim();
    },
  };
}
