// Voice notes of chat replies. The note is paid for up front and made as an audio job (refunded if
// it fails or its chat is deleted meanwhile); a note ready within the quick wait is handed over at
// once, otherwise the job id is.
import type { CharacterRow } from "../characters/store.js";
import type { ServiceContext } from "../context.js";
import { checkAudioLength } from "../audio/limits.js";
import { debit } from "../payments/credits.js";
import { ApiError } from "../http/index.js";
import { voiceNoteCost } from "../payments/prices.js";
import { ASSISTANT } from "./personas.js";
import { messageAudio, setMessageAudio, type MessageRow } from "./store.js";

export interface VoiceChoice {
  voiceId: string;
  language: string;
  pace: number;
}

/** How a reply is spoken: in `voiceId` (the one the account may use, see voiceForCharacter), at the character's language and pace. */
export function voiceFor(character: CharacterRow | undefined, voiceId: string): VoiceChoice {
  return {
    voiceId,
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

const KIND = "chat_voice";

/** Why a note of a deleted chat was not delivered; its credits go back. */
export const chatDeleted = () => new ApiError(410, "chat_deleted", "This chat was deleted, so its voice note was not made. Your credits were refunded.");

/** What a note is made of: requests for the same note while it is made share its one job. */
const noteOf = (req: VoiceNoteRequest) => JSON.stringify([req.message.id, req.voiceId]);

function startVoiceNote(ctx: ServiceContext, req: VoiceNoteRequest): string {
  const { db } = ctx;
  checkAudioLength("message", req.message.text, req.pace);
  const paid = debit(db, req.accountId, voiceNoteCost(req.message.text), "voice_note", req.message.id);
  return ctx.audioJobs.start(
    req.accountId,
    KIND,
    paid,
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
    {
      onDone: (url) => {
        const old = messageAudio(db, req.message.id);
        if (!setMessageAudio(db, req.message.id, url, req.voiceId)) {
          // A chat deleted while its note was being made keeps no file, and no charge.
          ctx.media.remove(url);
          throw chatDeleted();
        }
        if (old?.audio_url && old.audio_url !== url) ctx.media.remove(old.audio_url);
      },
      makes: noteOf(req),
      subject: req.message.conversation_id,
    },
  );
}

/** Throws "insufficient_credits" before any work, or the job's own error when it fails quickly. */
export async function makeVoiceNote(ctx: ServiceContext, req: VoiceNoteRequest, signal?: AbortSignal): Promise<VoiceNote> {
  // The same voice again costs nothing: the note already exists. Read afresh, since a note asked
  // for at the same moment may have been stored while this request was read.
  const stored = messageAudio(ctx.db, req.message.id);
  if (stored?.audio_url && stored.audio_voice === req.voiceId && ctx.media.locate(stored.audio_url)) return { url: stored.audio_url };
  const jobId = ctx.audioJobs.making(req.accountId, KIND, noteOf(req)) ?? startVoiceNote(ctx, req);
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
