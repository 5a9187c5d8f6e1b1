// Cloned voices (challenge, upload, check, rename, share, delete, report), the voice library with
// favourites and recents, and voice previews.
import { Hono } from "hono";
import type { Context } from "hono";
import type { ServiceContext } from "../context.js";
import { currentAccount, requireSignedIn } from "../accounts/sessions.js";
import { badRequest, field, notFound, readBody } from "../http/index.js";
import { personKey } from "../accounts/person.js";
import { LocalSpeechEngine } from "../engines/speech.js";
import { newChallenge } from "../voices/challenges.js";
import { cloneVoice, deleteOwnVoice, editVoice } from "../voices/own.js";
import { isLangCode } from "../voices/library.js";
import { libraryVoice } from "../engines/voice_sound.js";
import { favouriteVoice, picksJson } from "../voices/picks.js";
import { libraryFor } from "../voices/library_view.js";
import { voicePreview } from "../voices/previews.js";
import { MAX_RECORDING_BYTES } from "../audio/recording_check.js";
import { finishRefusedUpload, withUpload } from "../http/uploads.js";
import {
  cloneMeasure,
  communityVoices,
  ownVoice,
  ownVoices,
  reportVoice,
  visibleVoice,
  voiceJson,
  voiceUsage,
  type VoiceRow,
} from "../voices/store.js";
import { resumeVerifications } from "../voices/verify.js";
import { usableVoice } from "../voices/access.js";
import { previewAsker } from "../voices/preview_quota.js";

const NAME_MAX = 40;
const REASON_MAX = 500;
const STYLE_MAX = 200;
const QUERY_MAX = 100;

const TOO_BIG = "That file is too big (max 25 MB). Pick a shorter recording.";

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
      return cloneVoice(ctx, account, upload, { name, lang, challengeId: text("challengeId") });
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
    return c.json(voiceUsage(db, account.id, voice.id));
  });

  app.patch("/v1/voices/:id", async (c) => {
    const account = currentAccount(c, db);
    const voice = ownVoice(db, account.id, c.req.param("id"));
    const body = await readBody(c);
    const name = field.optText(body, "name", { min: 1, max: NAME_MAX });
    const shared = field.optBool(body, "shared");
    if (name === undefined && shared === undefined) throw badRequest('Send a new "name" or "shared".');
    return voiceOut(c, editVoice(ctx, account, voice, { name, shared }), account.id);
  });

  app.delete("/v1/voices/:id", (c) => {
    const account = currentAccount(c, db);
    deleteOwnVoice(ctx, account, c.req.param("id"));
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
    return c.json({ voices: libraryFor(ctx, account.id, q, lang) });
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
    favouriteVoice(db, account.id, voice, favourite, sampleUrl);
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
