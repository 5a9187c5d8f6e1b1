// Cloned voices (challenge, upload, check, rename, share, delete, report), the voice library with
// favourites and recents, and voice previews.
import { Hono } from "hono";
import type { Context } from "hono";
import type { ServiceContext } from "../context.js";
import { currentAccount, requireSignedIn } from "../accounts/sessions.js";
import { ApiError, badRequest, field, notFound, readBody } from "../http/index.js";
import { personKey } from "../accounts/person.js";
import { newId } from "../ids.js";
import { LocalSpeechEngine } from "../engines/speech.js";
import { FALLBACK_VOICE_ID } from "../../seed/voices.js";
import { newChallenge, useChallenge } from "../voices/challenges.js";
import { isLangCode, searchLibrary } from "../voices/library.js";
import { libraryVoice } from "../engines/voice_sound.js";
import { FAVOURITES_LIMIT, picksJson, setFavourite, usesOf } from "../voices/picks.js";
import { cachedPreview, removePreviews, voicePreview } from "../voices/previews.js";
import { CLONE_SECONDS, MAX_RECORDING_BYTES } from "../audio/recording_check.js";
import { DecodeError, decodeToWav, isDecodable, MAX_INPUT_SAMPLE_RATE_HZ, sniffAudio } from "../audio/decode.js";
import { ffmpegFor } from "../audio/ffmpeg.js";
import { finishRefusedUpload, withUpload } from "../chat/uploads.js";
import {
  cloneMeasure,
  communityVoices,
  hiddenLibraryVoices,
  ownVoice,
  ownVoices,
  reportVoice,
  switchCharactersOff,
  visibleVoice,
  voiceJson,
  type VoiceRow,
} from "../voices/store.js";
import { resumeVerifications, verifyLater } from "../voices/verify.js";
import { usableVoice } from "../voices/access.js";
import { voiceBusy } from "../workers/audio_pool.js";
import { previewAsker } from "../voices/preview_quota.js";

const NAME_MAX = 40;
const REASON_MAX = 500;
const STYLE_MAX = 200;
const QUERY_MAX = 100;
const LIBRARY_RESULTS = 50;
const VOICES_PER_ACCOUNT = 20;
const MEDIA_PATH_RE = /^\/media\/[A-Za-z0-9_-]{22,}\.[a-z0-9]{2,5}$/;

const TOO_BIG = "That file is too big (max 25 MB). Pick a shorter recording.";

/** A recording of another format decoded into a scratch WAV; whatever cannot be read is refused before anything is stored. */
async function decodedRecording(ctx: ServiceContext, file: string, kind: string, holder: string): Promise<string> {
  const cannotCheck = () => new ApiError(415, "unsupported_audio", `${kind} recordings can't be checked here yet. Record in the app, or upload a WAV file.`);
  const ffmpeg = ffmpegFor(ctx.settings.ffmpegPath);
  if (!isDecodable(kind) || !ffmpeg) throw cannotCheck();
  const out = ctx.scratch.file("wav");
  try {
    const decoded = await decodeToWav(file, kind, out, { binary: ffmpeg.path, accountId: holder });
    if (decoded.cutShort) throw badRequest(`Too long - keep it under ${CLONE_SECONDS.max / 60} minutes.`, "too_long");
    return out;
  } catch (err) {
    await ctx.scratch.drop(out);
    if (!(err instanceof DecodeError)) throw err;
    console.error(`recording decode failed: ${err.message}`);
    if (err.reason === "unavailable") throw cannotCheck();
    if (err.reason === "busy") throw voiceBusy();
    if (err.reason === "timeout") throw new ApiError(415, "unsupported_audio", `That ${kind} file took too long to read. Upload a shorter recording, or record in the app.`);
    if (err.reason === "too_large") {
      throw new ApiError(415, "unsupported_audio", `That ${kind} file has ${err.message}. Upload a mono or stereo recording of up to ${MAX_INPUT_SAMPLE_RATE_HZ / 1000} kHz.`);
    }
    throw new ApiError(415, "unsupported_audio", `We could not read that ${kind} file. Upload another recording, or record in the app.`);
  }
}

function langField(body: Record<string, unknown>, key: string): string {
  const lang = field.text(body, key, { min: 1, max: 16 });
  if (!isLangCode(lang)) throw badRequest(`"${key}" must be a language code such as "pcm" or "en".`);
  return lang;
}

export function voicesRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const { db } = ctx;
  if (ctx.engines.speech instanceof LocalSpeechEngine) ctx.engines.speech.useCloneLookup((id) => cloneMeasure(db, id));
  resumeVerifications(ctx);

  const hideAt = ctx.settings.voiceReportsToHide;
  const access = (accountId: string) => ({ db, hideAt, accountId });
  const report = (voiceId: string, accountId: string, reason: string) => {
    if (reportVoice(db, hideAt, { voiceId, accountId, reason })) console.log(`voice hidden for everyone after ${hideAt} reports: ${voiceId}`);
  };

  const voiceOut = (c: Context, row: VoiceRow, viewerId: string, status: 200 | 201 = 200) =>
    c.json({ voice: voiceJson(row, viewerId) }, status);

  app.get("/v1/voices", (c) => {
    const account = currentAccount(c, db);
    return c.json({
      mine: ownVoices(db, account.id).map((v) => voiceJson(v, account.id)),
      community: communityVoices(db, hideAt, account.id).map((v) => voiceJson(v, account.id)),
    });
  });

  app.on(["GET", "POST"], "/v1/voices/challenge", (c) => {
    const account = requireSignedIn(currentAccount(c, db));
    return c.json(newChallenge(db, account.id));
  });

  const recordingRule = {
    field: "audio",
    maxBytes: MAX_RECORDING_BYTES,
    tooLarge: TOO_BIG,
    missing: 'Attach the recording as the "audio" file.',
    notAForm: "Send the recording as a multipart form.",
  };
  app.post("/v1/voices", finishRefusedUpload(MAX_RECORDING_BYTES), async (c) => {
    const account = requireSignedIn(currentAccount(c, db));
    const created = await withUpload(c, ctx.scratch, personKey(account), recordingRule, async (upload) => {
      const text = (key: string) => upload.fields[key];
      if (text("attestOwnVoice") !== "true") {
        throw badRequest("Confirm that this is your own voice before uploading it.", "attestation_required");
      }
      const name = field.text({ name: text("name") }, "name", { min: 1, max: NAME_MAX });
      const lang = text("lang") === undefined ? "pcm" : langField({ lang: text("lang") }, "lang");
      const kind = sniffAudio(upload.head);
      if (kind === undefined) throw new ApiError(415, "unsupported_audio", "That file is not a recording. Upload an MP3, M4A, WAV or OGG recording of your voice.");
      const wav = kind === "wav" ? upload.file : await decodedRecording(ctx, upload.file, kind, personKey(account));
      try {
        // Counted after the decode's wait, so two uploads at once cannot both take the last place.
        const count = (db.prepare("SELECT COUNT(*) AS n FROM voices WHERE account_id = ?").get(account.id) as { n: number }).n;
        if (count >= VOICES_PER_ACCOUNT) {
          throw new ApiError(409, "too_many_voices", `You can keep up to ${VOICES_PER_ACCOUNT} voices. Delete one to make room.`);
        }
        const challengeId = text("challengeId");
        if (challengeId !== undefined) useChallenge(db, account.id, challengeId);

        const id = newId("v");
        const now = Date.now();
        const recording = ctx.media.adopt(wav, "wav", account.id);
        db.prepare(
          `INSERT INTO voices (id, account_id, name, lang, status, recording_url, challenge_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'verifying', ?, ?, ?, ?)`,
        ).run(id, account.id, name, lang, recording, challengeId ?? null, now, now);
        verifyLater(ctx, id, recording);
        return id;
      } finally {
        if (wav !== upload.file) await ctx.scratch.drop(wav);
      }
    });
    return voiceOut(c, ownVoice(db, account.id, created), account.id, 201);
  });

  app.get("/v1/voices/:id", (c) => {
    const account = currentAccount(c, db);
    return voiceOut(c, visibleVoice(db, hideAt, account.id, c.req.param("id")), account.id);
  });

  app.get("/v1/voices/:id/usage", (c) => {
    const account = currentAccount(c, db);
    const voice = visibleVoice(db, hideAt, account.id, c.req.param("id"));
    const mine = db.prepare("SELECT name FROM characters WHERE voice_id = ? AND account_id = ? ORDER BY name").all(voice.id, account.id) as { name: string }[];
    const others = db
      .prepare("SELECT COUNT(*) AS n FROM characters WHERE voice_id = ? AND (account_id IS NULL OR account_id != ?)")
      .get(voice.id, account.id) as { n: number };
    return c.json({ mine: mine.map((r) => r.name), others: others.n });
  });

  app.patch("/v1/voices/:id", async (c) => {
    const account = currentAccount(c, db);
    const voice = ownVoice(db, account.id, c.req.param("id"));
    const body = await readBody(c);
    const name = field.optText(body, "name", { min: 1, max: NAME_MAX });
    const shared = field.optBool(body, "shared");
    if (name === undefined && shared === undefined) throw badRequest('Send a new "name" or "shared".');
    if (shared && voice.status !== "ready") throw new ApiError(409, "voice_not_ready", "Only a ready voice can be shared.");
    const takenBack = shared === false && voice.shared === 1;
    const samples = db.transaction(() => {
      db.prepare("UPDATE voices SET name = COALESCE(?, name), shared = COALESCE(?, shared), updated_at = ? WHERE id = ?").run(
        name ?? null,
        shared === undefined ? null : Number(shared),
        Date.now(),
        voice.id,
      );
      // Taken back, it is the owner's alone again, as if it were gone for everyone else.
      return takenBack ? switchCharactersOff(db, voice.id, FALLBACK_VOICE_ID, account.id) : [];
    })();
    for (const url of samples) ctx.media.remove(url);
    if (takenBack) removePreviews(ctx, voice.id);
    return voiceOut(c, ownVoice(db, account.id, voice.id), account.id);
  });

  // Characters that spoke with the voice, anyone's, switch to a built-in voice; its files go.
  app.delete("/v1/voices/:id", (c) => {
    const account = currentAccount(c, db);
    const voice = ownVoice(db, account.id, c.req.param("id"));
    const samples = db.transaction(() => {
      const urls = switchCharactersOff(db, voice.id, FALLBACK_VOICE_ID);
      db.prepare("DELETE FROM voice_reports WHERE voice_id = ?").run(voice.id);
      db.prepare("DELETE FROM voices WHERE id = ?").run(voice.id);
      return urls;
    })();
    for (const url of [voice.recording_url, ...samples]) ctx.media.remove(url);
    removePreviews(ctx, voice.id);
    return c.body(null, 204);
  });

  app.post("/v1/voices/:id/report", async (c) => {
    const account = currentAccount(c, db);
    const voice = visibleVoice(db, hideAt, account.id, c.req.param("id"));
    if (voice.account_id === account.id) throw badRequest("You can't report your own voice. Delete it instead.");
    const reason = field.text(await readBody(c), "reason", { min: 1, max: REASON_MAX });
    report(voice.id, account.id, reason);
    return c.json({ reported: true }, 201);
  });

  app.post("/v1/voice-preview", async (c) => {
    const account = currentAccount(c, db);
    const body = await readBody(c);
    const voice = usableVoice(access(account.id), field.text(body, "voice", { min: 1, max: 100 }));
    const url = await voicePreview(ctx, previewAsker(c, account, ctx.settings), voice, {
      lang: langField(body, "lang"),
      speed: field.optNumber(body, "speed", { min: 0.5, max: 2 }),
      voiceStyle: field.optText(body, "voiceStyle", { max: STYLE_MAX }) || undefined,
    });
    return c.json({ url });
  });

  app.get("/v1/voice-library", (c) => {
    const account = currentAccount(c, db);
    const q = field.optText({ q: c.req.query("q") }, "q", { max: QUERY_MAX }) ?? "";
    const rawLang = c.req.query("lang");
    const lang = rawLang === undefined || rawLang === "" ? undefined : langField({ lang: rawLang }, "lang");
    const found = searchLibrary(q, lang, hiddenLibraryVoices(db, hideAt, account.id)).slice(0, LIBRARY_RESULTS);
    const uses = usesOf(db, found.map((v) => v.id));
    return c.json({
      voices: found.map((v) => {
        const sampleUrl = cachedPreview(ctx, v.id, { lang: lang ?? v.languages[0]! });
        return {
          voice: v.id,
          title: v.title,
          description: v.description,
          uses: v.uses + (uses.get(v.id) ?? 0),
          languages: v.languages,
          tags: v.tags,
          ...(sampleUrl ? { sampleUrl } : {}),
        };
      }),
    });
  });

  app.get("/v1/voice-library/picks", (c) => {
    const account = currentAccount(c, db);
    return c.json(picksJson(db, account.id));
  });

  app.put("/v1/voice-library/favourite", async (c) => {
    const account = currentAccount(c, db);
    const body = await readBody(c);
    const voice = usableVoice(access(account.id), field.text(body, "voice", { min: 1, max: 100 }));
    const favourite = field.optBool(body, "favourite");
    if (favourite === undefined) throw badRequest('"favourite" is required.');
    field.optText(body, "title", { max: 200 }); // checked for its type; the title shown is ours
    const sampleUrl = field.optText(body, "sampleUrl", { max: 300 });
    const favourites = picksJson(db, account.id).favourites;
    if (favourite && favourites.length >= FAVOURITES_LIMIT && !favourites.some((f) => f.voice === voice.id)) {
      throw new ApiError(409, "too_many_favourites", `You can keep up to ${FAVOURITES_LIMIT} favourite voices.`);
    }
    // A sample is kept only when it is one of our files.
    setFavourite(db, account.id, { id: voice.id, title: voice.title, sampleUrl: sampleUrl && MEDIA_PATH_RE.test(sampleUrl) ? sampleUrl : undefined }, favourite);
    return c.json(picksJson(db, account.id));
  });

  app.post("/v1/voice-library/report", async (c) => {
    const account = currentAccount(c, db);
    const id = field.text(await readBody(c), "voice", { min: 1, max: 100 });
    if (!libraryVoice(id)) throw notFound("That library voice");
    report(id, account.id, "");
    return c.json({ reported: true }, 201);
  });

  return app;
}
