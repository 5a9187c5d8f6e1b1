// Voicing a whole script: its lines by speaker, each sentence on its own (so captions are timed to
// it), pause marks as exact silence, joined into one piece of audio with SubRip cues.
import { concatPcm, pcmSeconds, silence, type Pcm } from "../audio/pcm.js";
import type { Cue } from "../audio/srt.js";
import type { PcmSpeechEngine } from "../engines/speech.js";
import { actExpressions, sentences, splitPauses, spokenWords } from "./marks.js";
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

export async function renderScript(engine: PcmSpeechEngine, lines: ScriptLine[], options: RenderOptions): Promise<{ pcm: Pcm; cues: Cue[] }> {
  const total = lines.reduce((n, l) => n + spokenWords(l.text).length, 0) || 1;
  const parts: Pcm[] = [];
  const cues: Cue[] = [];
  let at = 0;
  let done = 0;
  const add = (pcm: Pcm) => {
    parts.push(pcm);
    at += pcmSeconds(pcm);
  };
  for (const [index, line] of lines.entries()) {
    if (index > 0) add(silence(LINE_GAP_SECONDS));
    for (const piece of splitPauses(line.text)) {
      if (piece.kind === "pause") {
        add(silence(piece.seconds));
        continue;
      }
      for (const sentence of sentences(piece.text)) {
        const said = options.expressive ? withFeeling(sentence) : sentence;
        if (actExpressions(said).length === 0) continue;
        const start = at;
        const { speaker } = line;
        add(await engine.synthesizePcm({ text: said, language: speaker.language, voiceId: speaker.voiceId, pace: speaker.pace }));
        const words = spokenWords(sentence);
        if (words !== "") cues.push({ start, end: at, text: options.labelled ? `${speaker.label}: ${words}` : words });
        done += words.length;
        options.onProgress?.(Math.min(1, done / total));
        // Lets other requests in between sentences of a long script.
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  }
  return { pcm: concatPcm(parts), cues };
}
