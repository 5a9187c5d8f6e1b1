// Speaking the parts of a script in one voice: eSpeak NG when it is there, else the babble voice;
// pauses stay described silences until they are written. Runs inside the audio workers.
import type { SpeechRun } from "./marks.js";
import { babble } from "./babble.js";
import type { Espeak } from "./espeak.js";
import { SPEECH_SAMPLE_RATE, type AudioPiece } from "./pcm.js";

/** How one voice speaks, resolved before the work leaves the event loop. */
export interface SpokenVoice {
  /** eSpeak voice with variant, e.g. "en-029+f3". */
  espeakVoice: string;
  /** 0–99. */
  pitch: number;
  /** Words per minute. */
  wpm: number;
  /** 0–200. */
  amplitude: number;
  babble: { pitchHz: number; pace: number; volume: number };
}

export type SpeechPart = { kind: "speech"; runs: SpeechRun[]; seed: number } | { kind: "pause"; seconds: number };

const escapeXml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const percent = (factor: number) => `${factor >= 1 ? "+" : ""}${Math.round((factor - 1) * 100)}%`;

function ssml(runs: SpeechRun[]): string {
  const body = runs.map(
    (r) => `<prosody pitch="${percent(r.pitch)}" rate="${Math.round(r.rate * 100)}%" volume="${percent(r.volume)}">${escapeXml(r.text)}</prosody>`,
  );
  return `<speak>${body.join(" ")}</speak>`;
}

/** The parts as audio pieces in order; without eSpeak the babble voice speaks. */
export async function voiceParts(parts: SpeechPart[], voice: SpokenVoice, espeak: Espeak | undefined): Promise<AudioPiece[]> {
  const pieces: AudioPiece[] = [];
  for (const part of parts) {
    if (part.kind === "pause") {
      pieces.push({ kind: "silence", seconds: part.seconds });
      continue;
    }
    const pcm = espeak
      ? await espeak.speak({ voice: voice.espeakVoice, pitch: voice.pitch, speed: voice.wpm, amplitude: voice.amplitude, ssml: ssml(part.runs) })
      : babble(part.runs, { ...voice.babble, seed: part.seed });
    if (pcm.sampleRate !== SPEECH_SAMPLE_RATE) throw new Error(`speech came at ${pcm.sampleRate} Hz, not ${SPEECH_SAMPLE_RATE} Hz`);
    pieces.push({ kind: "samples", samples: pcm.samples });
  }
  return pieces;
}
