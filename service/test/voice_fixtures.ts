// Cloned voices in service tests: the cloning upload as the app sends it, and the wait for its check.
import { vi } from "vitest";
import type { TestService } from "./helpers.js";

/** A cloning upload's fields, with the speaker's consent. */
export const VOICE_FIELDS = { name: "My voice", lang: "pcm", attestOwnVoice: "true" };

/** POST /v1/voices with `fields` and, when given, `audio` as the recording named `filename`. */
export async function uploadVoice(svc: TestService, token: string, fields: Record<string, string>, audio?: Uint8Array, filename = "recording.wav") {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (audio) form.append("audio", new Blob([audio]), filename);
  const res = await fetch(`${svc.url}/v1/voices`, { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, body: (await res.json()) as any };
}

/** The voice once its check has finished. */
export function settledVoice(svc: TestService, token: string, id: string) {
  return vi.waitFor(
    async () => {
      const res = await svc.call("GET", `/v1/voices/${encodeURIComponent(id)}`, { token });
      if (res.body.voice.status === "verifying") throw new Error("still verifying");
      return res.body.voice;
    },
    { timeout: 10_000, interval: 20 },
  );
}
