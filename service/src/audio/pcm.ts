// Mono 16-bit audio in memory: what speech is made of before it is encoded once.
export interface Pcm {
  samples: Int16Array;
  sampleRate: number;
}

/** The rate every local voice speaks at, so pieces can be joined without resampling. */
export const SPEECH_SAMPLE_RATE = 22_050;

/** Audio to be written in order: samples, or a silence described only by its length. */
export type AudioPiece = { kind: "samples"; samples: Int16Array } | { kind: "silence"; seconds: number };

export const pcmSeconds = (pcm: Pcm) => pcm.samples.length / pcm.sampleRate;

const samplesOf = (piece: AudioPiece) => (piece.kind === "samples" ? piece.samples.length : Math.round(Math.max(0, piece.seconds) * SPEECH_SAMPLE_RATE));

/** Seconds of pieces at the speech rate. */
export const piecesSeconds = (pieces: AudioPiece[]) => pieces.reduce((n, p) => n + samplesOf(p), 0) / SPEECH_SAMPLE_RATE;

/** Pieces at the speech rate as one stretch of samples, silences written out. */
export function joinPieces(pieces: AudioPiece[]): Pcm {
  const samples = new Int16Array(pieces.reduce((n, p) => n + samplesOf(p), 0));
  let offset = 0;
  for (const piece of pieces) {
    if (piece.kind === "samples") samples.set(piece.samples, offset);
    offset += samplesOf(piece);
  }
  return { samples, sampleRate: SPEECH_SAMPLE_RATE };
}
