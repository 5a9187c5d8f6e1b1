// Mono 16-bit audio in memory: what speech is made of before it is encoded once.
export interface Pcm {
  samples: Int16Array;
  sampleRate: number;
}

/** The rate every local voice speaks at, so pieces can be joined without resampling. */
export const SPEECH_SAMPLE_RATE = 22_050;

export const pcmSeconds = (pcm: Pcm) => pcm.samples.length / pcm.sampleRate;

export function silence(seconds: number, sampleRate = SPEECH_SAMPLE_RATE): Pcm {
  return { samples: new Int16Array(Math.round(Math.max(0, seconds) * sampleRate)), sampleRate };
}

/** Joins pieces end to end; they must share one sample rate. */
export function concatPcm(parts: Pcm[], sampleRate = SPEECH_SAMPLE_RATE): Pcm {
  const mismatch = parts.find((p) => p.sampleRate !== sampleRate);
  if (mismatch) throw new Error(`cannot join audio at ${mismatch.sampleRate} Hz with audio at ${sampleRate} Hz`);
  const samples = new Int16Array(parts.reduce((n, p) => n + p.samples.length, 0));
  let offset = 0;
  for (const part of parts) {
    samples.set(part.samples, offset);
    offset += part.samples.length;
  }
  return { samples, sampleRate };
}
