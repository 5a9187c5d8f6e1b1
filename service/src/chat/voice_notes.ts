// Voice notes of chat replies. The note is paid for up front and made as an audio job (refunded if
// it fails); a note ready within the quick wait is handed over at once, otherwise the job id is.
import { FALLBACK_VOICE_ID } from "../../seed/voices.js";
import type { CharacterRow } from "../characters_store.js";
import type { ServiceContext } from "../context.js";
import { debit } from "../credits.js";
import { voiceNoteCost } from "../prices.js";
import { ASSISTANT } from "./personas.js";
import type { MessageRow } from "./store.js";

export interface VoiceChoice {
  voiceId: string;
  language: string;
  pace: number;
}

/** The voice a reply is spoken in: the one picked for the chat, else the character's own. */
export function voiceFor(character: CharacterRow | undefined, pickedVoiceId?: string): VoiceChoice {
  return {
    voiceId: pickedVoiceId ?? (character?.voice_id || FALLBACK_VOICE_ID),
    language: character?.lang ?? ASSISTANT.language,
    pace: character?.voice_speed ?? 1,
  };
}

export interface VoiceNoteRequest extends VoiceChoice {
  accountId: string;
  message: MessageRow;
  format: "mp3" | "ogg";
}

export type VoiceNote = { url: string } | { jobId: string };

/** Throws "insufficient_credits" before any work, or the job's own error when it fails quickly. */
export async function makeVoiceNote(ctx: ServiceContext, req: VoiceNoteRequest, signal?: AbortSignal): Promise<VoiceNote> {
  const { db } = ctx;
  // The same voice again costs nothing: the note already exists.
  if (req.message.audio_url && req.message.audio_voice === req.voiceId && ctx.media.locate(req.message.audio_url)) {
    return { url: req.message.audio_url };
  }
  const cost = voiceNoteCost(req.message.text);
  debit(db, req.accountId, cost, "voice_note", req.message.id);
  const jobId = ctx.audioJobs.start(
    req.accountId,
    "chat_voice",
    cost,
    async () => {
      const speech = await ctx.engines.speech.synthesize({
        text: req.message.text,
        language: req.language,
        voiceId: req.voiceId,
        pace: req.pace,
        format: req.format,
      });
      return ctx.media.save(speech.bytes, speech.extension, req.accountId);
    },
    (url) => {
      const old = db.prepare("SELECT audio_url FROM messages WHERE id = ?").get(req.message.id) as { audio_url: string | null } | undefined;
      const stored = db.prepare("UPDATE messages SET audio_url = ?, audio_voice = ? WHERE id = ?").run(url, req.voiceId, req.message.id);
      // A chat deleted while its note was being made leaves no file behind.
      if (stored.changes === 0) ctx.media.remove(url);
      if (old?.audio_url && old.audio_url !== url) ctx.media.remove(old.audio_url);
    },
  );
  let job = ctx.audioJobs.get(req.accountId, jobId);
  if (job?.status === "working") {
    await ctx.audioJobs.waitForChange(jobId, ctx.settings.quickVoiceMs, signal);
    job = ctx.audioJobs.get(req.accountId, jobId);
  }
  if (!job || job.status === "working") return { jobId };
  // toJson throws the job's error for a failed job (its credits are already back).
  const done = ctx.audioJobs.toJson(job) as { url: string };
  return { url: done.url };
}
