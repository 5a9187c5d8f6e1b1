// Voicing a whole script: its lines by speaker, each sentence on its own (so captions are timed to
// it), pause marks as exact silence, in order for one encoding, with SubRip cues.
import { piecesSeconds, SPEECH_SAMPLE_RATE, type AudioPiece } from "../audio/pcm.js";
import type { Cue } from "../audio/srt.js";
import type { PcmSpeechEngine } from "../engines/speech.js";
import { actExpressions, sentences, splitPauses, spokenWords } from "../audio/marks.js";
import { withFeeling } from "./styling.js";

export interface Speaker {
  /** The name that starts this speaker's lines ("Tunde: …"). */
  label: string;
  voiceId: string;
  language: string;
  pace: number;
}

export interface ScriptLine {
  speaker: Speaker;
  text: string;
}

/** A breath between lines, so two speakers never run into each other. */
const LINE_GAP_SECONDS = 0.3;
const LABEL_RE = /^([^:\n]{1,60}):\s/;

/** Lines of the script by speaker: a line opening with a speaker's label is theirs, any other the lead's. */
export function scriptLines(text: string, speakers: [Speaker, ...Speaker[]]): ScriptLine[] {
  const lines: ScriptLine[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const label = raw.match(LABEL_RE)?.[1]?.trim().toLowerCase();
    const speaker = label === undefined ? undefined : speakers.find((s) => s.label.trim().toLowerCase() === label);
    const words = speaker ? raw.replace(LABEL_RE, "") : raw;
    if (words.trim() !== "") lines.push({ speaker: speaker ?? speakers[0], text: words });
  }
  return lines;
}

export interface RenderOptions {
  /** "Add feeling": sentences without an expression get one. */
  expressive: boolean;
  /** Captions name the speaker (scripts with a cast). */
  labelled: boolean;
  onProgress?: (fraction: number) => void;
}

export interface RenderedScript {
  /** Speech and silences in order; silences stay described until they are encoded. */
  pieces: AudioPiece[];
  seconds: number;
  cues: Cue[];
}

export async function renderScript(engine: Pick<PcmSpeechEngine, "synthesizePcm">, lines: ScriptLine[], options: RenderOptions): Promise<RenderedScript> {
  const total = lines.reduce((n, l) => n + spokenWords(l.text).length, 0) || 1;
  const pieces: AudioPiece[] = [];
  const cues: Cue[] = [];
  let at = 0;
  let done = 0;
  const add = (piece: AudioPiece) => {
    pieces.push(piece);
    at += piecesSeconds([piece]);
  };
  for (const [index, line] of lines.entries()) {
    if (index > 0) add({ kind: "silence", seconds: LINE_GAP_SECONDS });
    for (const piece of splitPauses(line.text)) {
      if (piece.kind === "pause") {
        add({ kind: "silence", seconds: piece.seconds });
        continue;
      }
      for (const sentence of sentences(piece.text)) {
        const said = options.expressive ? withFeeling(sentence) : sentence;
        if (actExpressions(said).length === 0) continue;
        const start = at;
        const { speaker } = line;
        const pcm = await engine.synthesizePcm({ text: said, language: speaker.language, voiceId: speaker.voiceId, pace: speaker.pace });
        if (pcm.sampleRate !== SPEECH_SAMPLE_RATE) throw new Error(`speech came at ${pcm.sampleRate} Hz, not ${SPEECH_SAMPLE_RATE} Hz`);
        add({ kind: "samples", samples: pcm.samples });
        const words = spokenWords(sentence);
        if (words !== "") cues.push({ start, end: at, text: options.labelled ? `${speaker.label}: ${words}` : words });
        done += words.length;
        options.onProgress?.(Math.min(1, done / total));
      }
    }
  }
  return { pieces, seconds: at, cues };
}
