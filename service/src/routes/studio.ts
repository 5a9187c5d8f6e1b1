// Studio: voice notes ("phrases"), long audio jobs with captions, and drafts.
import { Hono } from "hono";
import type { Context } from "hono";
import type { ServiceContext } from "../context.js";
import { currentAccount, requireSignedIn } from "../accounts/sessions.js";
import { findUsableCharacter, type CharacterRow } from "../characters/store.js";
import { checkAudioLength } from "../audio/limits.js";
import { ffmpegFor } from "../audio/ffmpeg.js";
import { mp3ToOpus } from "../audio/opus.js";
import { balanceOf, debit } from "../payments/credits.js";
import { ApiError, badRequest, field, notFound, readBody, type JsonObject } from "../http/index.js";
import { personKey } from "../accounts/person.js";
import { newId } from "../ids.js";
import { PRICES, voiceNoteCost } from "../payments/prices.js";
import { isPcmSpeechEngine, type PcmSpeechEngine } from "../engines/speech.js";
import { isLangCode } from "../voices/library.js";
import { noteVoiceUsed } from "../voices/picks.js";
import { voiceForCharacter } from "../voices/access.js";
import { DRAFT_SETTINGS_MAX_BYTES, DRAFT_TEXT_MAX, DRAFTS_PER_ACCOUNT, draftCount, draftJson, draftTitle, listDrafts, ownDraft } from "../studio/drafts.js";
import { LongAudioJobs, longAudioJson } from "../studio/long_audio.js";
import { estimatedCredits, estimatedSeconds, scriptChars, spokenWords } from "../audio/marks.js";
import { phraseKey, storedPhrase, storePhrase } from "../studio/phrases.js";
import { scriptLines, type Speaker } from "../studio/render.js";
import { styledRewrite } from "../studio/styling.js";
import { translate } from "../studio/translate.js";

const VOICE_NOTE_CHARS = 300;
const LONG_AUDIO_CHARS = 5_000;
const MAX_CAST = 4;
/** Raw length accepted before the marks are taken out and the real limit is counted. */
const RAW_TEXT_MAX = 20_000;
const LABEL_MAX = 60;
const ID_MAX = 100;
const EXPIRY_SWEEP_MS = 60 * 60 * 1000;
const MP3 = "audio/mpeg";
const FORMATS = new Set(["opus", "ogg", "mp3"]);
const NOT_TRANSLATED = "Not translated - there is no translator for this script here yet, so it is spoken as you typed it.";
const AS_MP3 = "Made as MP3 - this note could not be made as Opus right now.";
const OGG = "audio/ogg";

interface ChosenVoice {
  id: string;
  /** Set for a voice the user picked (it goes to their recents). */
  title?: string;
}

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

export function studioRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const { db } = ctx;
  const jobs = new LongAudioJobs(ctx);
  jobs.recoverInterrupted();
  jobs.expire();
  setInterval(() => jobs.expire(), EXPIRY_SWEEP_MS).unref();

  const characterFor = (accountId: string, id: string): CharacterRow => {
    const character = findUsableCharacter(db, accountId, id);
    if (!character) throw notFound("That character");
    return character;
  };

  /** The voice picked in the request, else the character's own. */
  const voiceFor = (accountId: string, character: CharacterRow, picked: string | undefined): ChosenVoice =>
    voiceForCharacter({ db, hideAt: ctx.settings.voiceReportsToHide, accountId }, character, picked);

  /** What a made note really is, as its file is served. */
  const mimeOf = (url: string): string => ctx.media.locate(url)?.contentType ?? MP3;

  const rememberVoices = (accountId: string, voices: ChosenVoice[]) => {
    for (const v of voices) if (v.title !== undefined) noteVoiceUsed(db, accountId, { id: v.id, title: v.title });
  };

  // The Studio pace scales the character's own.
  const paceOf = (character: CharacterRow, speed: number) => clamp(speed * (character.voice_speed || 1), 0.5, 2);

  const script = (body: JsonObject, limit: number) => {
    const text = field.text(body, "text", { trim: false, max: RAW_TEXT_MAX });
    if (spokenWords(text) === "") throw badRequest("Type something for them to say.", "empty_text");
    if (scriptChars(text) > limit) {
      throw badRequest(
        limit === VOICE_NOTE_CHARS
          ? `A voice note is at most ${VOICE_NOTE_CHARS} characters. Switch on Long audio for longer scripts.`
          : `Long audio is at most ${LONG_AUDIO_CHARS.toLocaleString("en")} characters.`,
        "too_long",
      );
    }
    return text;
  };

  const speedOf = (body: JsonObject) => field.optNumber(body, "speed", { min: 0.5, max: 2 }) ?? 1;
  const pickedVoice = (body: JsonObject) => field.optText(body, "voiceId", { min: 1, max: ID_MAX });

  app.post("/v1/phrases", async (c) => {
    const account = requireSignedIn(currentAccount(c, db));
    const body = await readBody(c);
    const character = characterFor(account.id, field.text(body, "characterId", { min: 1, max: ID_MAX }));
    const text = script(body, VOICE_NOTE_CHARS);
    const styled = field.optBool(body, "styled") ?? false;
    const format = field.optText(body, "format");
    if (format !== undefined && !FORMATS.has(format)) throw badRequest('"format" must be "opus" or "mp3".');
    const wantsOpus = format === "opus" || format === "ogg";
    const speed = speedOf(body);
    const translateTo = field.optText(body, "translateTo", { max: 16 }) ?? "";
    if (translateTo !== "" && !isLangCode(translateTo)) throw badRequest('"translateTo" must be a language code such as "fr".');
    const voice = voiceFor(account.id, character, pickedVoice(body));

    checkAudioLength("voiceNote", text, speed);
    const key = phraseKey({ characterId: character.id, text, voiceId: voice.id, styled, translateTo, pace: speed });
    const stored = storedPhrase(ctx, account.id, key);
    if (stored) {
      rememberVoices(account.id, [voice]);
      return c.json({ ...stored, cost: 0, balance: balanceOf(db, account.id) });
    }

    const language = translateTo || character.lang;
    const wantsTranslation = translateTo !== "" && translateTo !== character.lang;
    const translation = wantsTranslation ? translate(spokenWords(text), translateTo) : undefined;
    const translatedText = translation?.translated ? translation.text : text;
    const spoken = styled ? styledRewrite(translatedText, character, language) : translatedText;
    const translated = translation?.translated === true;
    // The same note asked for again while it is made joins its job, free.
    const joined = ctx.audioJobs.making(account.id, "phrase", key);
    const cost = joined ? 0 : voiceNoteCost(spokenWords(spoken)) + (translated ? PRICES.translatedVoiceNote : 0);
    let jobId = joined;
    if (jobId === undefined) {
      const paid = debit(db, account.id, cost, "phrase");
      jobId = ctx.audioJobs.start(
        account.id,
        "phrase",
        paid,
        async () => {
          const speech = await ctx.engines.speech.synthesize({ text: spoken, language, voiceId: voice.id, pace: paceOf(character, speed), format: "mp3" });
          const opus = wantsOpus && speech.extension === "mp3" ? await mp3ToOpus(speech.bytes, personKey(account), ffmpegFor(ctx.settings.ffmpegPath)) : undefined;
          if (opus?.ok === false) console.log(`voice note made as MP3, not Opus: ${opus.reason}`);
          return opus?.ok ? ctx.media.save(opus.bytes, "ogg", account.id) : ctx.media.save(speech.bytes, speech.extension, account.id);
        },
        { onDone: (url) => storePhrase(ctx, account.id, key, { text: spoken, url, mime: mimeOf(url) }), makes: key },
      );
    }
    rememberVoices(account.id, [voice]);
    let job = ctx.audioJobs.get(account.id, jobId);
    if (job?.status === "working") {
      await ctx.audioJobs.waitForChange(jobId, ctx.settings.quickVoiceMs, c.req.raw.signal);
      job = ctx.audioJobs.get(account.id, jobId);
    }
    const notices = wantsTranslation && !translated ? [NOT_TRANSLATED] : [];
    const note = wantsTranslation ? { translated } : {};
    const withNotices = (extra: string[] = []) => ([...notices, ...extra].length > 0 ? { notice: [...notices, ...extra].join(" ") } : {});
    if (!job || job.status === "working") return c.json({ status: "pending", text: spoken, jobId, ...note, ...withNotices() });
    // A failed job throws its error here; its credits are already back.
    const done = ctx.audioJobs.toJson(job) as { url: string; balance: number };
    const mime = mimeOf(done.url);
    const asMp3 = wantsOpus && mime !== OGG ? [AS_MP3] : [];
    return c.json({ text: spoken, url: done.url, mime, cost, balance: done.balance, ...note, ...withNotices(asMp3) });
  });

  const pcmEngine = (): PcmSpeechEngine => {
    const engine = ctx.engines.speech;
    if (!isPcmSpeechEngine(engine)) throw new ApiError(503, "engine_unavailable", "This speech engine can't make long audio.");
    return engine;
  };

  /** The speakers of a script: the lead first, then the cast members in order. */
  const speakersOf = (accountId: string, lead: CharacterRow, leadVoice: ChosenVoice, raw: unknown, speed: number) => {
    const leadSpeaker: Speaker = { label: lead.name, voiceId: leadVoice.id, language: lead.lang, pace: paceOf(lead, speed) };
    if (raw === undefined || raw === null) return { speakers: [leadSpeaker] as [Speaker, ...Speaker[]], voices: [leadVoice] };
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_CAST || raw.some((e) => typeof e !== "object" || e === null || Array.isArray(e))) {
      throw badRequest(`"cast" must be a list of 1 to ${MAX_CAST} voices.`);
    }
    const entries = (raw as JsonObject[]).map((e) => ({
      name: field.text(e, "name", { min: 1, max: LABEL_MAX }),
      characterId: field.text(e, "characterId", { min: 1, max: ID_MAX }),
      voiceId: pickedVoice(e),
    }));
    if (entries[0]!.characterId !== lead.id) throw badRequest("The first voice of the cast must be the lead character.");
    if (new Set(entries.map((e) => e.name.toLowerCase())).size !== entries.length) throw badRequest("Each voice of the cast needs its own name.");
    const members = entries.slice(1).map((e) => {
      const character = characterFor(accountId, e.characterId);
      const voice = voiceFor(accountId, character, e.voiceId);
      return { voice, speaker: { label: e.name, voiceId: voice.id, language: character.lang, pace: paceOf(character, speed) } };
    });
    return {
      speakers: [{ ...leadSpeaker, label: entries[0]!.name }, ...members.map((m) => m.speaker)] as [Speaker, ...Speaker[]],
      voices: [leadVoice, ...members.map((m) => m.voice)],
    };
  };

  app.post("/v1/studio/long", async (c) => {
    const account = requireSignedIn(currentAccount(c, db));
    const engine = pcmEngine();
    const body = await readBody(c);
    const lead = characterFor(account.id, field.text(body, "characterId", { min: 1, max: ID_MAX }));
    const text = script(body, LONG_AUDIO_CHARS);
    const speed = speedOf(body);
    checkAudioLength("longAudio", text, speed);
    const expressive = field.optBool(body, "expressive") ?? true;
    const { speakers, voices } = speakersOf(account.id, lead, voiceFor(account.id, lead, pickedVoice(body)), body.cast, speed);
    if (jobs.hasWorking(account.id)) {
      throw new ApiError(409, "job_running", "Your last long audio is still being made. It will be ready soon.");
    }
    const cost = estimatedCredits(text, expressive);
    const seconds = estimatedSeconds(text, speed);
    const id = newId("la");
    const balance = db.transaction(() => {
      const paid = debit(db, account.id, cost, "long_audio", id);
      jobs.start(id, {
        accountId: account.id,
        engine,
        lines: scriptLines(text, speakers),
        chars: scriptChars(text),
        speakers: speakers.length,
        seconds,
        paid,
        expressive,
      });
      return paid.balance;
    })();
    rememberVoices(account.id, voices);
    return c.json({ job: longAudioJson(jobs.get(account.id, id)!), cost, estimatedSeconds: seconds, balance }, 201);
  });

  app.get("/v1/studio/long", (c) => {
    const account = currentAccount(c, db);
    jobs.expire();
    return c.json({ jobs: jobs.list(account.id).map(longAudioJson) });
  });

  app.get("/v1/studio/long/:id", (c) => {
    const account = currentAccount(c, db);
    jobs.expire();
    const job = jobs.get(account.id, c.req.param("id"));
    if (!job) throw notFound("That long audio");
    return c.json({ job: longAudioJson(job) });
  });

  const draftInput = async (c: Context) => {
    const body = await readBody(c);
    const text = field.text(body, "text", { trim: false, max: DRAFT_TEXT_MAX });
    if (text.trim() === "") throw badRequest("A draft needs a script.", "empty_text");
    const settings = JSON.stringify(field.optObject(body, "settings") ?? {});
    if (Buffer.byteLength(settings, "utf8") > DRAFT_SETTINGS_MAX_BYTES) throw badRequest('"settings" is too large.');
    return { text, settings };
  };

  const createDraft = (c: Context, accountId: string, input: { text: string; settings: string }) => {
    if (draftCount(db, accountId) >= DRAFTS_PER_ACCOUNT) {
      throw new ApiError(409, "too_many_drafts", `You can keep up to ${DRAFTS_PER_ACCOUNT} drafts. Delete some to make room.`);
    }
    const id = newId("d");
    const now = Date.now();
    db.prepare("INSERT INTO studio_drafts (id, account_id, title, text, settings, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)").run(
      id,
      accountId,
      draftTitle(input.text),
      input.text,
      input.settings,
      now,
      now,
    );
    return c.json({ draft: draftJson(ownDraft(db, accountId, id)!) }, 201);
  };

  app.get("/v1/studio/drafts", (c) => {
    const account = currentAccount(c, db);
    return c.json({ drafts: listDrafts(db, account.id).map(draftJson) });
  });

  app.post("/v1/studio/drafts", async (c) => {
    const account = currentAccount(c, db);
    return createDraft(c, account.id, await draftInput(c));
  });

  // Saving a draft that is gone (deleted in the drafts sheet or on another phone) keeps the script
  // as a new draft, so an autosave never drops the user's work; the answer carries the new id.
  app.put("/v1/studio/drafts/:id", async (c) => {
    const account = currentAccount(c, db);
    const input = await draftInput(c);
    const draft = ownDraft(db, account.id, c.req.param("id"));
    if (!draft) return createDraft(c, account.id, input);
    db.prepare("UPDATE studio_drafts SET title = ?, text = ?, settings = ?, updated_at = ? WHERE id = ?").run(
      draftTitle(input.text),
      input.text,
      input.settings,
      Date.now(),
      draft.id,
    );
    return c.json({ draft: draftJson(ownDraft(db, account.id, draft.id)!) });
  });

  app.delete("/v1/studio/drafts/:id", (c) => {
    const account = currentAccount(c, db);
    const changed = db.prepare("DELETE FROM studio_drafts WHERE id = ? AND account_id = ?").run(c.req.param("id"), account.id).changes;
    if (changed === 0) throw notFound("That draft");
    return c.body(null, 204);
  });

  return app;
}
