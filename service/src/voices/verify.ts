// Checks uploaded recordings on an audio thread after the upload has been answered (a long
// recording takes most of a second to measure), and moves each voice from "verifying" to "ready"
// (with what was measured) or "rejected" (with the reason). A rejected recording is deleted: it
// will never speak, and kept it would only fill the disk.
import type { ServiceContext } from "../context.js";
import { audioPool } from "../workers/audio_pool.js";
import type { RecordingVerdict } from "../audio/recording_check.js";
import { settleVerification, verifyingVoices } from "./store.js";

const FAILED_CHECK = "We could not check this recording. Please try again.";
const LOST_RECORDING = "The recording was lost before it could be checked. Please upload it again.";

async function check(file: string | undefined): Promise<RecordingVerdict> {
  if (!file) return { ok: false, reason: LOST_RECORDING };
  try {
    return await audioPool().checkRecording(file);
  } catch (err) {
    console.error(`voice check failed: ${err instanceof Error ? err.message : String(err)}`);
    return { ok: false, reason: FAILED_CHECK };
  }
}

async function verify(ctx: ServiceContext, voiceId: string, recordingUrl: string): Promise<void> {
  const verdict = await check(ctx.media.locate(recordingUrl)?.file);
  // The service may have been stopped while the check ran.
  if (!ctx.db.open) return;
  const settled = settleVerification(
    ctx.db,
    voiceId,
    verdict.ok
      ? { status: "ready", reason: "", pitch: verdict.measure.pitchHz, level: verdict.measure.levelDb, seconds: verdict.seconds }
      : { status: "rejected", reason: verdict.reason, pitch: null, level: null, seconds: null },
  );
  if (!verdict.ok && settled) ctx.media.remove(recordingUrl);
}

/** Starts the check; the upload is answered without waiting for it. */
export function verifyLater(ctx: ServiceContext, voiceId: string, recordingUrl: string): void {
  void verify(ctx, voiceId, recordingUrl);
}

/** Voices left "verifying" by a stopped service are checked again from their stored recordings. */
export function resumeVerifications(ctx: ServiceContext): void {
  for (const row of verifyingVoices(ctx.db)) verifyLater(ctx, row.id, row.recording_url);
}
