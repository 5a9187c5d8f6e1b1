// Short samples of a voice speaking a language, made once and kept.
import { createHash } from "node:crypto";
import type { ServiceContext } from "../context.js";
import { PREVIEW_LINES } from "../../seed/voices.js";
import type { UsableVoice } from "./store.js";

export interface PreviewRequest {
  lang: string;
  speed?: number;
  /** A character's voice style ("warm and slow"); acted like an expression tag. */
  voiceStyle?: string;
}

const keyOf = (voiceId: string, r: PreviewRequest) =>
  createHash("sha256").update(JSON.stringify([voiceId, r.lang, r.speed ?? 1, r.voiceStyle ?? ""])).digest("base64url");

/** A cached preview's address, when one exists and its file is still there. */
export function cachedPreview(ctx: ServiceContext, voiceId: string, request: PreviewRequest): string | undefined {
  const row = ctx.db.prepare("SELECT url FROM voice_previews WHERE key = ?").get(keyOf(voiceId, request)) as { url: string } | undefined;
  return row && ctx.media.locate(row.url) ? row.url : undefined;
}

export async function voicePreview(ctx: ServiceContext, voice: UsableVoice, request: PreviewRequest): Promise<string> {
  const cached = cachedPreview(ctx, voice.id, request);
  if (cached) return cached;
  const line = PREVIEW_LINES[request.lang] ?? PREVIEW_LINES.en!;
  const style = request.voiceStyle?.replace(/[[\]]/g, "").trim();
  const speech = await ctx.engines.speech.synthesize({
    text: style ? `[${style}] ${line}` : line,
    language: request.lang,
    voiceId: voice.id,
    pace: request.speed,
    format: "mp3",
  });
  const url = ctx.media.save(speech.bytes, speech.extension, voice.ownerId);
  ctx.db
    .prepare("INSERT OR REPLACE INTO voice_previews (key, voice_id, account_id, url, created_at) VALUES (?, ?, ?, ?, ?)")
    .run(keyOf(voice.id, request), voice.id, voice.ownerId, url, Date.now());
  return url;
}

/** Deletes a voice's previews and their files. */
export function removePreviews(ctx: ServiceContext, voiceId: string): void {
  const rows = ctx.db.prepare("SELECT url FROM voice_previews WHERE voice_id = ?").all(voiceId) as { url: string }[];
  for (const { url } of rows) ctx.media.remove(url);
  ctx.db.prepare("DELETE FROM voice_previews WHERE voice_id = ?").run(voiceId);
}
