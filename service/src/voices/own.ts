// The account's own voices: cloned from a recording of the owner's voice (decoded to WAV first when
// it is another format, then checked in the background), renamed, shared or taken back, deleted.
import { FALLBACK_VOICE_ID } from "../../seed/voices.js";
import { personKey } from "../accounts/person.js";
import type { Account } from "../accounts/store.js";
import { DecodeError, decodeToWav, isDecodable, MAX_INPUT_SAMPLE_RATE_HZ, sniffAudio } from "../audio/decode.js";
import { ffmpegFor } from "../audio/ffmpeg.js";
import { CLONE_SECONDS } from "../audio/recording_check.js";
import type { ReceivedUpload } from "../http/uploads.js";
import type { ServiceContext } from "../context.js";
import { ApiError, badRequest } from "../http/index.js";
import { newId } from "../ids.js";
import { voiceBusy } from "../workers/audio_pool.js";
import { useChallenge } from "./challenges.js";
import { removePreviews } from "./previews.js";
import { deleteVoice, insertVoice, ownVoice, ownVoiceCount, switchCharactersOff, updateVoice, type VoiceRow } from "./store.js";
import { verifyLater } from "./verify.js";

const VOICES_PER_ACCOUNT = 20;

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

export interface NewVoice {
  name: string;
  lang: string;
  /** The challenge the recording reads, if the app asked for one. */
  challengeId: string | undefined;
}

/** Keeps the received recording as a new voice being verified and returns its id. */
export async function cloneVoice(ctx: ServiceContext, account: Account, upload: ReceivedUpload, voice: NewVoice): Promise<string> {
  const { db } = ctx;
  const holder = personKey(account);
  const kind = sniffAudio(upload.head);
  if (kind === undefined) throw new ApiError(415, "unsupported_audio", "That file is not a recording. Upload an MP3, M4A, WAV or OGG recording of your voice.");
  const wav = kind === "wav" ? upload.file : await decodedRecording(ctx, upload.file, kind, holder);
  try {
    // Counted after the decode's wait, so two uploads at once cannot both take the last place.
    if (ownVoiceCount(db, account.id) >= VOICES_PER_ACCOUNT) {
      throw new ApiError(409, "too_many_voices", `You can keep up to ${VOICES_PER_ACCOUNT} voices. Delete one to make room.`);
    }
    if (voice.challengeId !== undefined) useChallenge(db, account.id, voice.challengeId);

    const id = newId("v");
    const recording = ctx.media.adopt(wav, "wav", account.id);
    insertVoice(db, { id, account_id: account.id, name: voice.name, lang: voice.lang, recording_url: recording, challengeId: voice.challengeId ?? null }, Date.now());
    verifyLater(ctx, id, recording);
    return id;
  } finally {
    if (wav !== upload.file) await ctx.scratch.drop(wav);
  }
}

/** Renames, shares or takes back the voice; taken back, it is the owner's alone again, as if it were gone for everyone else. */
export function editVoice(ctx: ServiceContext, account: Account, voice: VoiceRow, change: { name: string | undefined; shared: boolean | undefined }): VoiceRow {
  const { db } = ctx;
  if (change.shared && voice.status !== "ready") throw new ApiError(409, "voice_not_ready", "Only a ready voice can be shared.");
  const takenBack = change.shared === false && voice.shared === 1;
  const samples = db.transaction(() => {
    updateVoice(db, voice.id, change);
    return takenBack ? switchCharactersOff(db, voice.id, FALLBACK_VOICE_ID, account.id) : [];
  })();
  for (const url of samples) ctx.media.remove(url);
  if (takenBack) removePreviews(ctx, voice.id);
  return ownVoice(db, account.id, voice.id);
}

/** Characters that spoke with the voice, anyone's, switch to a built-in voice; its files go. */
export function deleteOwnVoice(ctx: ServiceContext, account: Account, id: string): void {
  const { db } = ctx;
  const voice = ownVoice(db, account.id, id);
  const samples = db.transaction(() => {
    const urls = switchCharactersOff(db, voice.id, FALLBACK_VOICE_ID);
    deleteVoice(db, voice.id);
    return urls;
  })();
  for (const url of [voice.recording_url, ...samples]) ctx.media.remove(url);
  removePreviews(ctx, voice.id);
}
