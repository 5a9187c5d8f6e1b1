// Voice notes made in Studio ("phrases"): paid for up front and made as an audio job, in Opus when
// asked and ffmpeg can, translated and styled when asked. A note ready within the quick wait is
// handed over at once, otherwise the job id is; the same request again is answered with the same
// note, free, while its file is still there.
import { createHash } from "node:crypto";
import type { Account } from "../accounts/store.js";
import { personKey } from "../accounts/person.js";
import { ffmpegFor } from "../audio/ffmpeg.js";
import { checkAudioLength } from "../audio/limits.js";
import { spokenWords } from "../audio/marks.js";
import { mp3ToOpus } from "../audio/opus.js";
import type { CharacterRow } from "../characters/store.js";
import type { ServiceContext } from "../context.js";
import { balanceOf, debit } from "../payments/credits.js";
import { PRICES, voiceNoteCost } from "../payments/prices.js";
import { paceOf, rememberVoices, studioVoice } from "./cast.js";
import { phraseResult, savePhraseResult, type StoredPhrase } from "./store.js";
import { styledRewrite } from "./styling.js";
import { translate } from "./translate.js";

const KIND = "phrase";
const MP3 = "audio/mpeg";
const OGG = "audio/ogg";
const NOT_TRANSLATED = "Not translated - there is no translator for this script here yet, so it is spoken as you typed it.";
const AS_MP3 = "Made as MP3 - this note could not be made as Opus right now.";

interface PhraseRequestKey {
  characterId: string;
  text: string;
  voiceId: string;
  styled: boolean;
  translateTo: string;
  pace: number;
}

export interface StudioVoiceNoteRequest {
  /** The script, marks and all, already checked against the voice note limit. */
  text: string;
  styled: boolean;
  wantsOpus: boolean;
  speed: number;
  /** A language code, or "" for the character's own language. */
  translateTo: string;
  /** The voice picked in the request, if any. */
  voiceId: string | undefined;
}

const phraseKey = (k: PhraseRequestKey) =>
  createHash("sha256").update(JSON.stringify([k.characterId, k.text, k.voiceId, k.styled, k.translateTo, k.pace])).digest("base64url");

/** The stored note for this request, while its file is still there. */
function storedPhrase(ctx: ServiceContext, accountId: string, key: string): StoredPhrase | undefined {
  const row = phraseResult(ctx.db, accountId, key);
  return row && ctx.media.locate(row.url) ? row : undefined;
}

/** What a made note really is, as its file is served. */
const mimeOf = (ctx: ServiceContext, url: string): string => ctx.media.locate(url)?.contentType ?? MP3;

/** Throws "insufficient_credits" before any work, or the job's own error when it fails quickly. */
export async function makeStudioVoiceNote(ctx: ServiceContext, account: Account, character: CharacterRow, req: StudioVoiceNoteRequest, signal?: AbortSignal) {
  const { db } = ctx;
  const { text, styled, wantsOpus, speed, translateTo } = req;
  const voice = studioVoice(ctx, account.id, character, req.voiceId);

  checkAudioLength("voiceNote", text, speed);
  const key = phraseKey({ characterId: character.id, text, voiceId: voice.id, styled, translateTo, pace: speed });
  const stored = storedPhrase(ctx, account.id, key);
  if (stored) {
    rememberVoices(ctx, account.id, [voice]);
    return { ...stored, cost: 0, balance: balanceOf(db, account.id) };
  }

  const language = translateTo || character.lang;
  const wantsTranslation = translateTo !== "" && translateTo !== character.lang;
  const translation = wantsTranslation ? translate(spokenWords(text), translateTo) : undefined;
  const translatedText = translation?.translated ? translation.text : text;
  const spoken = styled ? styledRewrite(translatedText, character, language) : translatedText;
  const translated = translation?.translated === true;
  // The same note asked for again while it is made joins its job, free.
  const joined = ctx.audioJobs.making(account.id, KIND, key);
  const cost = joined ? 0 : voiceNoteCost(spokenWords(spoken)) + (translated ? PRICES.translatedVoiceNote : 0);
  let jobId = joined;
  if (jobId === undefined) {
    const paid = debit(db, account.id, cost, KIND);
    jobId = ctx.audioJobs.start(
      account.id,
      KIND,
      paid,
      async () => {
        const speech = await ctx.engines.speech.synthesize({ text: spoken, language, voiceId: voice.id, pace: paceOf(character, speed), format: "mp3" });
        const opus = wantsOpus && speech.extension === "mp3" ? await mp3ToOpus(speech.bytes, personKey(account), ffmpegFor(ctx.settings.ffmpegPath)) : undefined;
        if (opus?.ok === false) console.log(`voice note made as MP3, not Opus: ${opus.reason}`);
        return opus?.ok ? ctx.media.save(opus.bytes, "ogg", account.id) : ctx.media.save(speech.bytes, speech.extension, account.id);
      },
      { onDone: (url) => savePhraseResult(db, account.id, key, { text: spoken, url, mime: mimeOf(ctx, url) }), makes: key },
    );
  }
  rememberVoices(ctx, account.id, [voice]);
  let job = ctx.audioJobs.get(account.id, jobId);
  if (job?.status === "working") {
    await ctx.audioJobs.waitForChange(jobId, ctx.settings.quickVoiceMs, signal);
    job = ctx.audioJobs.get(account.id, jobId);
  }
  const notices = wantsTranslation && !translated ? [NOT_TRANSLATED] : [];
  const note = wantsTranslation ? { translated } : {};
  const withNotices = (extra: string[] = []) => ([...notices, ...extra].length > 0 ? { notice: [...notices, ...extra].join(" ") } : {});
  if (!job || job.status === "working") return { status: "pending", text: spoken, jobId, ...note, ...withNotices() };
  // A failed job throws its error here; its credits are already back.
  const done = ctx.audioJobs.toJson(job) as { url: string; balance: number };
  const mime = mimeOf(ctx, done.url);
  const asMp3 = wantsOpus && mime !== OGG ? [AS_MP3] : [];
  return { text: spoken, url: done.url, mime, cost, balance: done.balance, ...note, ...withNotices(asMp3) };
}
