// Short samples of a voice speaking a language, made once per voice, language, pace and style and
// kept while they are asked for. Previews nobody asked for in a day are deleted with their files,
// unless a favourite or recent voice shows one as its sample.
import { createHash } from "node:crypto";
import type { ServiceContext } from "../context.js";
import type { Db } from "../db.js";
import { PREVIEW_LINES } from "../../seed/voices.js";
import { inFlightPerDb } from "../audio/in_flight.js";
import { checkAudioLength } from "../audio/limits.js";
import { countPreview, type PreviewAsker } from "./preview_quota.js";
import { deletePreview, dropVoicePreviews, previewUrl, savePreview, touchPreview, unusedPreviews, type UsableVoice } from "./store.js";

export interface PreviewRequest {
  lang: string;
  speed?: number;
  /** A character's voice style ("warm and slow"); acted like an expression tag. */
  voiceStyle?: string;
}

const UNUSED_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

const making = inFlightPerDb<string>();
const lastSweep = new WeakMap<Db, number>();

/** Paces that sound the same share a sample: the editor sets pace in hundredths. */
const paceOf = (r: PreviewRequest) => Math.round((r.speed ?? 1) * 100) / 100;
const styleOf = (r: PreviewRequest) => (r.voiceStyle ?? "").replace(/[[\]]/g, "").replace(/\s+/g, " ").trim();

const keyOf = (voiceId: string, r: PreviewRequest) =>
  createHash("sha256").update(JSON.stringify([voiceId, r.lang, paceOf(r), styleOf(r).toLowerCase()])).digest("base64url");

function found(ctx: ServiceContext, key: string): string | undefined {
  const url = previewUrl(ctx.db, key);
  return url && ctx.media.locate(url) ? url : undefined;
}

/** A cached preview's address, when one exists and its file is still there. */
export const cachedPreview = (ctx: ServiceContext, voiceId: string, request: PreviewRequest) => found(ctx, keyOf(voiceId, request));

/** The preview asked for: from the store, else made (counted against the asker's share). */
export function voicePreview(ctx: ServiceContext, asker: PreviewAsker, voice: UsableVoice, request: PreviewRequest): Promise<string> {
  removeUnusedPreviews(ctx);
  const key = keyOf(voice.id, request);
  const cached = found(ctx, key);
  if (cached) {
    touchPreview(ctx.db, key);
    return Promise.resolve(cached);
  }
  return making(ctx.db).run(key, async () => {
    const line = PREVIEW_LINES[request.lang] ?? PREVIEW_LINES.en!;
    const style = styleOf(request);
    const text = style ? `[${style}] ${line}` : line;
    checkAudioLength("sample", text, paceOf(request));
    countPreview(ctx.db, asker);
    const speech = await ctx.engines.speech.synthesize({ text, language: request.lang, voiceId: voice.id, pace: paceOf(request), format: "mp3", free: true });
    const url = ctx.media.save(speech.bytes, speech.extension, voice.ownerId);
    savePreview(ctx.db, { key, voiceId: voice.id, ownerId: voice.ownerId, url }, Date.now());
    return url;
  });
}

/** Deletes previews nobody asked for in a day; runs at most hourly. */
export function removeUnusedPreviews(ctx: ServiceContext, now = Date.now()): void {
  if (now - (lastSweep.get(ctx.db) ?? 0) < SWEEP_EVERY_MS) return;
  lastSweep.set(ctx.db, now);
  for (const { key, url } of unusedPreviews(ctx.db, now - UNUSED_MS)) {
    ctx.media.remove(url);
    deletePreview(ctx.db, key);
  }
}

/** Deletes a voice's previews and their files. */
export function removePreviews(ctx: ServiceContext, voiceId: string): void {
  for (const url of dropVoicePreviews(ctx.db, voiceId)) ctx.media.remove(url);
}
