// Studio: voice notes ("phrases"), long audio jobs with captions, and drafts.
import { Hono } from "hono";
import type { Context } from "hono";
import type { ServiceContext } from "../context.js";
import { currentAccount, requireSignedIn } from "../accounts/sessions.js";
import { checkAudioLength } from "../audio/limits.js";
import { scriptChars, spokenWords } from "../audio/marks.js";
import { badRequest, field, notFound, readBody, type JsonObject } from "../http/index.js";
import { isLangCode } from "../voices/library.js";
import { studioCharacter, studioVoice } from "../studio/cast.js";
import { accountDrafts, createDraft, DRAFT_SETTINGS_MAX_BYTES, DRAFT_TEXT_MAX, removeDraft, saveDraft, type DraftInput } from "../studio/drafts.js";
import { LongAudioJobs, longAudioJson } from "../studio/long_audio.js";
import { longAudioEngine, orderLongAudio, type CastEntry } from "../studio/long_audio_order.js";
import { makeStudioVoiceNote } from "../studio/voice_notes.js";

const VOICE_NOTE_CHARS = 300;
const LONG_AUDIO_CHARS = 5_000;
const MAX_CAST = 4;
/** Raw length accepted before the marks are taken out and the real limit is counted. */
const RAW_TEXT_MAX = 20_000;
const LABEL_MAX = 60;
const ID_MAX = 100;
const EXPIRY_SWEEP_MS = 60 * 60 * 1000;
const FORMATS = new Set(["opus", "ogg", "mp3"]);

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

const characterId = (body: JsonObject) => field.text(body, "characterId", { min: 1, max: ID_MAX });
const speedOf = (body: JsonObject) => field.optNumber(body, "speed", { min: 0.5, max: 2 }) ?? 1;
const pickedVoice = (body: JsonObject) => field.optText(body, "voiceId", { min: 1, max: ID_MAX });

/** Whether the note is asked for as Opus ("opus" or "ogg"); MP3 otherwise. */
function wantsOpus(body: JsonObject): boolean {
  const format = field.optText(body, "format");
  if (format !== undefined && !FORMATS.has(format)) throw badRequest('"format" must be "opus" or "mp3".');
  return format === "opus" || format === "ogg";
}

function translateTo(body: JsonObject): string {
  const lang = field.optText(body, "translateTo", { max: 16 }) ?? "";
  if (lang !== "" && !isLangCode(lang)) throw badRequest('"translateTo" must be a language code such as "fr".');
  return lang;
}

/** The cast as the request lists it: the lead first, each with a name of its own. */
function castOf(raw: unknown, leadId: string): CastEntry[] | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_CAST || raw.some((e) => typeof e !== "object" || e === null || Array.isArray(e))) {
    throw badRequest(`"cast" must be a list of 1 to ${MAX_CAST} voices.`);
  }
  const entries = (raw as JsonObject[]).map((e) => ({
    name: field.text(e, "name", { min: 1, max: LABEL_MAX }),
    characterId: characterId(e),
    voiceId: pickedVoice(e),
  }));
  if (entries[0]!.characterId !== leadId) throw badRequest("The first voice of the cast must be the lead character.");
  if (new Set(entries.map((e) => e.name.toLowerCase())).size !== entries.length) throw badRequest("Each voice of the cast needs its own name.");
  return entries;
}

async function draftInput(c: Context): Promise<DraftInput> {
  const body = await readBody(c);
  const text = field.text(body, "text", { trim: false, max: DRAFT_TEXT_MAX });
  if (text.trim() === "") throw badRequest("A draft needs a script.", "empty_text");
  const settings = JSON.stringify(field.optObject(body, "settings") ?? {});
  if (Buffer.byteLength(settings, "utf8") > DRAFT_SETTINGS_MAX_BYTES) throw badRequest('"settings" is too large.');
  return { text, settings };
}

export function studioRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const { db } = ctx;
  const jobs = new LongAudioJobs(ctx);
  jobs.recoverInterrupted();
  jobs.expire();
  setInterval(() => jobs.expire(), EXPIRY_SWEEP_MS).unref();

  app.post("/v1/phrases", async (c) => {
    const account = requireSignedIn(currentAccount(c, db));
    const body = await readBody(c);
    const character = studioCharacter(ctx, account.id, characterId(body));
    const request = {
      text: script(body, VOICE_NOTE_CHARS),
      styled: field.optBool(body, "styled") ?? false,
      wantsOpus: wantsOpus(body),
      speed: speedOf(body),
      translateTo: translateTo(body),
      voiceId: pickedVoice(body),
    };
    return c.json(await makeStudioVoiceNote(ctx, account, character, request, c.req.raw.signal));
  });

  app.post("/v1/studio/long", async (c) => {
    const account = requireSignedIn(currentAccount(c, db));
    const engine = longAudioEngine(ctx);
    const body = await readBody(c);
    const lead = studioCharacter(ctx, account.id, characterId(body));
    const text = script(body, LONG_AUDIO_CHARS);
    const speed = speedOf(body);
    checkAudioLength("longAudio", text, speed);
    const expressive = field.optBool(body, "expressive") ?? true;
    // The lead's voice is checked before the cast is read, so a request with both wrong names the voice.
    const leadVoice = studioVoice(ctx, account.id, lead, pickedVoice(body));
    const order = { lead, leadVoice, cast: castOf(body.cast, lead.id), text, speed, expressive };
    return c.json(orderLongAudio(ctx, jobs, account, engine, order), 201);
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

  app.get("/v1/studio/drafts", (c) => {
    const account = currentAccount(c, db);
    return c.json({ drafts: accountDrafts(db, account.id) });
  });

  app.post("/v1/studio/drafts", async (c) => {
    const account = currentAccount(c, db);
    return c.json({ draft: createDraft(db, account.id, await draftInput(c)) }, 201);
  });

  app.put("/v1/studio/drafts/:id", async (c) => {
    const account = currentAccount(c, db);
    const { draft, created } = saveDraft(db, account.id, c.req.param("id"), await draftInput(c));
    return created ? c.json({ draft }, 201) : c.json({ draft });
  });

  app.delete("/v1/studio/drafts/:id", (c) => {
    const account = currentAccount(c, db);
    removeDraft(db, account.id, c.req.param("id"));
    return c.body(null, 204);
  });

  return app;
}
