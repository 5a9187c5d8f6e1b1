// The check a recording must pass before it becomes a voice: a WAV we can read, long enough, not
// silent, not distorted throughout, and with a voice in it. Each refusal says what to do instead.
import { measureRecording } from "./analysis.js";
import type { Pcm } from "./pcm.js";
import { parseWav, WavError } from "./wav.js";

export const CLONE_SECONDS = { min: 30, recommended: 60, max: 180 } as const;
export const MAX_RECORDING_BYTES = 26_214_400;

/** Quieter than this (dB below full scale) is a microphone that picked up nothing. */
const SILENT_DB = -50;
/** Share of frames that must carry sound: a long silence with a cough is not a voice. */
const MIN_ACTIVE_SHARE = 0.25;
/** Share of sounding frames that may hit full scale before the recording counts as distorted. */
const MAX_CLIPPED_SHARE = 0.3;

/** What was measured from a cloned voice's recording. */
export interface CloneMeasure {
  pitchHz: number;
  levelDb: number;
}

export type RecordingVerdict = { ok: true; measure: CloneMeasure; seconds: number } | { ok: false; reason: string };

const minutesAndSeconds = (seconds: number) => {
  const s = Math.floor(seconds);
  return s < 60 ? `${s} seconds` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, "0")} s`;
};

export function checkRecording(bytes: Uint8Array): RecordingVerdict {
  let pcm: Pcm;
  try {
    pcm = parseWav(bytes);
  } catch (err) {
    if (!(err instanceof WavError)) throw err;
    return { ok: false, reason: `We could not read this recording: ${err.message}. Record in the app, or upload a 16-bit WAV file.` };
  }
  // Whole seconds, as the recorder counts them, so a recording it stopped at the limit passes.
  const seconds = pcm.samples.length / pcm.sampleRate;
  if (Math.floor(seconds) < CLONE_SECONDS.min) {
    return { ok: false, reason: `Too short - we need at least ${CLONE_SECONDS.min} seconds of you talking (this one is ${minutesAndSeconds(seconds)}).` };
  }
  if (Math.floor(seconds) > CLONE_SECONDS.max) {
    return { ok: false, reason: `Too long - keep it under ${CLONE_SECONDS.max / 60} minutes (this one is ${minutesAndSeconds(seconds)}).` };
  }
  const m = measureRecording(pcm);
  if (m.levelDb < SILENT_DB || m.activeFraction < MIN_ACTIVE_SHARE) {
    return { ok: false, reason: "We couldn't hear you - the recording is (almost) silent. Check your microphone and talk the whole time." };
  }
  if (m.clippedFraction > MAX_CLIPPED_SHARE) {
    return { ok: false, reason: "The recording is too loud and distorted. Hold the phone a little further away and try again." };
  }
  if (m.pitchHz === undefined) {
    return { ok: false, reason: "We couldn't hear a voice in this recording - only noise. Talk clearly, somewhere quiet." };
  }
  return { ok: true, measure: { pitchHz: m.pitchHz, levelDb: m.levelDb }, seconds };
}
