// Measures of a recording that tell speech apart from silence, noise and distortion, and give the
// speaker's pitch and loudness for a cloned voice.
import type { Pcm } from "./pcm.js";

export interface RecordingMeasures {
  seconds: number;
  /** Loudness of the frames with sound in them, in dB below full scale. */
  levelDb: number;
  /** Share of 20 ms frames louder than the noise floor. */
  activeFraction: number;
  /** Share of sounding frames with samples at full scale. */
  clippedFraction: number;
  /** Median pitch of the voiced frames; undefined when too few frames are voiced. */
  pitchHz: number | undefined;
}

const FRAME_SECONDS = 0.02;
const ACTIVE_DB = -45;
const CLIP_LEVEL = 32_000;
const CLIPPED_SAMPLES_PER_FRAME = 3;
const PITCH_FRAMES = 150;
const PITCH_WINDOW_SECONDS = 0.04;
const MIN_PITCH_HZ = 70;
const MAX_PITCH_HZ = 400;
const VOICED_CORRELATION = 0.45;
const MIN_VOICED_SHARE = 0.1;

const toDb = (meanSquare: number) => (meanSquare > 0 ? 10 * Math.log10(meanSquare / 32768 ** 2) : -Infinity);

export function measureRecording(pcm: Pcm): RecordingMeasures {
  const { samples, sampleRate } = pcm;
  const frameLength = Math.max(1, Math.round(sampleRate * FRAME_SECONDS));
  const frames = Math.floor(samples.length / frameLength);
  const active: number[] = [];
  let activeEnergy = 0;
  let clipped = 0;
  for (let f = 0; f < frames; f++) {
    let energy = 0;
    let loud = 0;
    for (let i = f * frameLength; i < (f + 1) * frameLength; i++) {
      const s = samples[i]!;
      energy += s * s;
      if (s >= CLIP_LEVEL || s <= -CLIP_LEVEL) loud++;
    }
    if (toDb(energy / frameLength) <= ACTIVE_DB) continue;
    active.push(f * frameLength);
    activeEnergy += energy;
    if (loud >= CLIPPED_SAMPLES_PER_FRAME) clipped++;
  }
  return {
    seconds: samples.length / sampleRate,
    levelDb: active.length > 0 ? toDb(activeEnergy / (active.length * frameLength)) : -Infinity,
    activeFraction: frames > 0 ? active.length / frames : 0,
    clippedFraction: active.length > 0 ? clipped / active.length : 0,
    pitchHz: medianPitch(pcm, active),
  };
}

/** Autocorrelation pitch over evenly spread sounding frames; the shortest strong lag avoids octave errors. */
function medianPitch({ samples, sampleRate }: Pcm, starts: number[]): number | undefined {
  const window = Math.round(sampleRate * PITCH_WINDOW_SECONDS);
  const minLag = Math.floor(sampleRate / MAX_PITCH_HZ);
  const maxLag = Math.ceil(sampleRate / MIN_PITCH_HZ);
  const step = Math.max(1, Math.floor(starts.length / PITCH_FRAMES));
  const pitches: number[] = [];
  let examined = 0;
  for (let k = 0; k < starts.length; k += step) {
    const start = starts[k]!;
    if (start + window + maxLag > samples.length) break;
    examined++;
    const corr: number[] = [];
    let best = 0;
    for (let lag = minLag; lag <= maxLag; lag++) {
      let xy = 0;
      let xx = 0;
      let yy = 0;
      for (let i = start; i < start + window; i++) {
        const x = samples[i]!;
        const y = samples[i + lag]!;
        xy += x * y;
        xx += x * x;
        yy += y * y;
      }
      const r = xx > 0 && yy > 0 ? xy / Math.sqrt(xx * yy) : 0;
      corr.push(r);
      best = Math.max(best, r);
    }
    if (best < VOICED_CORRELATION) continue;
    let peak = corr.findIndex((r) => r >= 0.9 * best);
    while (peak + 1 < corr.length && corr[peak + 1]! > corr[peak]!) peak++;
    pitches.push(sampleRate / (minLag + peak));
  }
  if (examined === 0 || pitches.length < examined * MIN_VOICED_SHARE) return undefined;
  pitches.sort((a, b) => a - b);
  return pitches[Math.floor(pitches.length / 2)];
}
