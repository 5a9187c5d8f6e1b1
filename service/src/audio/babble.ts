// The stand-in voice when eSpeak NG is missing: voiced "syllables" (a few harmonics under a vowel
// shape) with noise for consonants, one per syllable of the text, with the pauses of its punctuation.
// Not words, but audio of the length and rhythm the text would have, in the voice's pitch.
import type { SpeechRun } from "./marks.js";
import { SPEECH_SAMPLE_RATE, type Pcm } from "./pcm.js";
import { mulberry32 } from "../random.js";

export interface BabbleVoice {
  pitchHz: number;
  pace: number;
  /** 1 is normal loudness. */
  volume: number;
  /** Makes the same text in the same voice sound the same every time. */
  seed: number;
}

const SYLLABLE_SECONDS = 0.19;
const CONSONANT_SECONDS = 0.035;
const WORD_GAP_SECONDS = 0.06;
const COMMA_SECONDS = 0.25;
const STOP_SECONDS = 0.45;
const PEAK = 9000;
const TABLE_SIZE = 512;
// Formant pairs (Hz) of a few vowels; each syllable takes one.
const VOWELS: [number, number][] = [
  [730, 1090],
  [530, 1840],
  [270, 2290],
  [570, 840],
  [300, 870],
];

/** Syllables of a word: vowel groups in Latin letters, otherwise about one per two letters. */
export function syllables(word: string): number {
  const plain = word.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
  const groups = plain.match(/[aeiouy]+/g)?.length ?? 0;
  if (groups > 0) return groups;
  const letters = [...plain].filter((ch) => /\p{L}/u.test(ch)).length;
  // CJK scripts write a syllable per character.
  return /\p{Script=Han}|\p{Script=Hiragana}|\p{Script=Katakana}|\p{Script=Hangul}/u.test(plain) ? letters : Math.ceil(letters / 2);
}

/** One period of a vowel: harmonics of the pitch weighted by how near they are to the formants. */
function vowelTable(pitchHz: number, [f1, f2]: [number, number]): Float32Array {
  const table = new Float32Array(TABLE_SIZE);
  let peak = 0;
  for (let h = 1; h * pitchHz < 4000; h++) {
    const f = h * pitchHz;
    const weight = Math.exp(-(((f - f1) / 180) ** 2)) + 0.6 * Math.exp(-(((f - f2) / 250) ** 2)) + 0.15 / h;
    for (let i = 0; i < TABLE_SIZE; i++) table[i]! += weight * Math.sin((2 * Math.PI * h * i) / TABLE_SIZE);
  }
  for (const v of table) peak = Math.max(peak, Math.abs(v));
  return table.map((v) => v / (peak || 1));
}

export function babble(runs: SpeechRun[], voice: BabbleVoice): Pcm {
  const rate = SPEECH_SAMPLE_RATE;
  const random = mulberry32(voice.seed);
  const out: number[] = [];
  const rest = (seconds: number) => {
    for (let i = Math.round(seconds * rate); i > 0; i--) out.push(0);
  };
  for (const run of runs) {
    const pace = voice.pace * run.rate;
    const loud = PEAK * voice.volume * run.volume;
    const tokens = run.text.match(/[^\s]+/g) ?? [];
    tokens.forEach((token, t) => {
      const count = syllables(token);
      for (let s = 0; s < count; s++) {
        // Speech falls in pitch towards the end of a phrase.
        const fall = 1 - 0.12 * ((t + s / count) / Math.max(1, tokens.length));
        const pitch = voice.pitchHz * run.pitch * fall * (0.92 + 0.16 * random());
        const table = vowelTable(pitch, VOWELS[Math.floor(random() * VOWELS.length)]!);
        for (let i = Math.round((CONSONANT_SECONDS / pace) * rate); i > 0; i--) out.push((random() * 2 - 1) * loud * 0.25);
        const length = Math.round((SYLLABLE_SECONDS / pace) * rate);
        let phase = 0;
        for (let i = 0; i < length; i++) {
          const envelope = Math.sin((Math.PI * i) / length) ** 0.6;
          out.push(table[Math.floor(phase) % TABLE_SIZE]! * loud * envelope);
          phase += (pitch * TABLE_SIZE) / rate;
        }
      }
      rest(/[.!?]$/.test(token) ? STOP_SECONDS / pace : /[,;:]$/.test(token) ? COMMA_SECONDS / pace : WORD_GAP_SECONDS / pace);
    });
  }
  return { samples: Int16Array.from(out, (v) => Math.max(-32768, Math.min(32767, Math.round(v)))), sampleRate: rate };
}
