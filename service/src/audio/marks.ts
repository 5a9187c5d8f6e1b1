// The marks of a script: pause marks ("[pause 2s]") are silence of exactly that length; any other
// words in square brackets are expressions, acted out by the voice and never read aloud.

/** Same grammar as the app: one to three digits, optional decimals, optional "s", any letter case. */
const PAUSE_SOURCE = String.raw`\[pause\s+\d{1,3}(?:\.\d+)?\s*s?\]`;
const pauseRe = () => new RegExp(PAUSE_SOURCE, "gi");
const SECONDS_RE = /\d{1,3}(?:\.\d+)?/;
const TAG_RE = /\[([^[\]\n]+)\]/g;
/** The longest pause the pause picker offers; longer marks are held for this long. */
export const MAX_PAUSE_SECONDS = 10;

export type ScriptPiece = { kind: "speech"; text: string } | { kind: "pause"; seconds: number };

function pauseSeconds(mark: string): number {
  const n = Number.parseFloat(mark.match(SECONDS_RE)?.[0] ?? "");
  return Number.isFinite(n) ? Math.min(n, MAX_PAUSE_SECONDS) : 0;
}

/** Speech and pauses in order; speech pieces keep their expression tags and may be blank. */
export function splitPauses(text: string): ScriptPiece[] {
  const pieces: ScriptPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(pauseRe())) {
    pieces.push({ kind: "speech", text: text.slice(last, match.index) });
    pieces.push({ kind: "pause", seconds: pauseSeconds(match[0]) });
    last = match.index + match[0].length;
  }
  pieces.push({ kind: "speech", text: text.slice(last) });
  return pieces;
}

/** Characters of a script as the app counts them: pause marks removed, trimmed, UTF-16 units. */
export const scriptChars = (text: string) => text.replace(pauseRe(), "").trim().length;

/** The app's estimate, so the price charged is the price shown: 70 credits per 1,000 UTF-8 bytes. */
export function estimatedCredits(text: string, expressive: boolean): number {
  const bytes = Buffer.byteLength(text.replace(pauseRe(), " ").trim(), "utf8");
  // Whole-number arithmetic, as the app computes it: fractions would put 100 bytes at 7.000…01 and charge 8.
  const credits = Math.ceil((bytes * (expressive ? 112 : 100) * 70) / 100_000);
  return Math.min(1_073_741_824, Math.max(1, credits));
}

/** Seconds the app shows: 14 characters a second at pace 1, plus the pauses as they will be held. */
export function estimatedSeconds(text: string, pace: number): number {
  const pauses = [...text.matchAll(pauseRe())].reduce((sum, m) => sum + pauseSeconds(m[0]), 0);
  return Math.round(scriptChars(text) / 14 / pace + pauses);
}

/** The words without any marks, as captions and cost show them. */
export function spokenWords(text: string): string {
  return text.replace(pauseRe(), " ").replace(TAG_RE, " ").replace(/\s+/g, " ").trim();
}

export interface Prosody {
  /** Multipliers of the voice's own pitch, rate and volume; 1 leaves it as it is. */
  pitch: number;
  rate: number;
  volume: number;
}

/** A stretch of speech said one way. */
export interface SpeechRun extends Prosody {
  text: string;
}

const PLAIN: Prosody = { pitch: 1, rate: 1, volume: 1 };

interface Acting {
  match: RegExp;
  /** A sound said in place of the tag (a laugh, a sigh). */
  sound?: string;
  /** How the words after the tag are said, until the next tag. */
  prosody?: Partial<Prosody>;
}

// First match wins, so the more specific words come first.
const ACTING: Acting[] = [
  { match: /laugh/, sound: "ha ha ha!", prosody: { pitch: 1.12 } },
  { match: /giggl/, sound: "hee hee!" },
  { match: /chuckl/, sound: "heh heh." },
  { match: /sigh/, sound: "haaah." },
  { match: /gasp/, sound: "ah!" },
  { match: /cry|sob/, sound: "huh, huh.", prosody: { pitch: 0.92, rate: 0.85 } },
  { match: /sniff/, sound: "hmm." },
  { match: /scoff/, sound: "pfft." },
  { match: /groan/, sound: "uhhh." },
  { match: /yawn/, sound: "aaah." },
  { match: /hum/, sound: "hmm hmm hmm." },
  { match: /throat|cough/, sound: "ahem." },
  { match: /kiss/, sound: "mwah!" },
  { match: /whisper|softly|gentl/, prosody: { volume: 0.45, rate: 0.92 } },
  { match: /shout|yell|angry|annoyed|furious/, prosody: { pitch: 1.08, rate: 1.08, volume: 1.6 } },
  { match: /excit|happy|surpris|playful|proud|confiden/, prosody: { pitch: 1.15, rate: 1.08 } },
  { match: /sad|disappoint|tired/, prosody: { pitch: 0.9, rate: 0.85, volume: 0.85 } },
  { match: /scared|nervous|anxious/, prosody: { pitch: 1.1, rate: 1.15 } },
  { match: /calm|reliev|loving|sweet/, prosody: { pitch: 0.97, rate: 0.92, volume: 0.8 } },
  { match: /fast|quick/, prosody: { rate: 1.3 } },
  { match: /slow|storyteller|serious|dramatic/, prosody: { pitch: 0.94, rate: 0.85 } },
  { match: /announcer|radio|sarcas|curious|disgust/, prosody: { pitch: 1.04, rate: 0.98, volume: 1.2 } },
];

/** Turns one stretch of speech (no pause marks) into runs: tags become sounds and ways of speaking. */
export function actExpressions(text: string): SpeechRun[] {
  const runs: SpeechRun[] = [];
  let mood: Prosody = PLAIN;
  const say = (words: string, how: Prosody) => {
    const clean = words.replace(/\s+/g, " ").trim();
    if (clean !== "") runs.push({ text: clean, ...how });
  };
  let last = 0;
  for (const match of text.matchAll(TAG_RE)) {
    say(text.slice(last, match.index), mood);
    last = match.index + match[0].length;
    const acting = ACTING.find((a) => a.match.test(match[1]!.toLowerCase()));
    if (!acting) continue;
    const how = { ...PLAIN, ...acting.prosody };
    if (acting.sound) say(acting.sound, how);
    else mood = how;
  }
  say(text.slice(last), mood);
  return runs;
}

const isMoodTag = (words: string) => {
  const acting = ACTING.find((a) => a.match.test(words.toLowerCase()));
  return acting !== undefined && acting.sound === undefined;
};

/**
 * Sentences of one stretch of speech, each to be voiced and captioned on its own. A way of speaking
 * ("[sad]") carries on into the following sentences, as it would have in one breath.
 */
export function sentences(text: string): string[] {
  let mood: string | undefined;
  return text
    .split(/(?<=[.!?…。！？])\s+/u)
    .map((s) => s.trim())
    .filter((s) => s !== "")
    .map((sentence) => {
      const said = mood && !sentence.startsWith("[") ? `${mood} ${sentence}` : sentence;
      for (const match of sentence.matchAll(TAG_RE)) if (isMoodTag(match[1]!)) mood = match[0];
      return said;
    });
}
