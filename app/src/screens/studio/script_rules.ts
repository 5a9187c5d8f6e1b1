// The Studio's text rules: pause marks, estimates, limits, speaker labels, the two insertions
// that keep the cursor in place, the settings saved with a draft, and size and duration texts.

/** A pause mark such as "[pause 2s]" or "[Pause 1.5 S]"; not global, so `test` is stateless. */
export const pauseRe = /\[pause\s+\d{1,3}(?:\.\d+)?\s*s?\]/i;

export const VOICE_NOTE_LIMIT = 300;
export const LONG_AUDIO_LIMIT = 5000;

/** The longest pause the picker offers; the service holds longer marks for this long. */
export const MAX_PAUSE_SECONDS = 10;
/** The most audio the service makes, by the estimate below: 2 minutes a voice note, 30 minutes of long audio. */
export const VOICE_NOTE_MAX_SECONDS = 120;
export const LONG_AUDIO_MAX_SECONDS = 30 * 60;

/** Speech runs at about this many characters a second at pace 1.0. */
const CHARS_PER_SECOND = 14;
/** Credits per 1,000 UTF-8 bytes of script. */
const CREDITS_PER_KB = 70;
/** Expressions cost this many hundredths of the plain price. */
const EXPRESSIVE_PERCENT = 112;
const MAX_CREDITS = 1_073_741_824;

const KB = 1024;
const MB = 1024 * 1024;

const allPauses = () => new RegExp(pauseRe.source, "gi");
const utf8 = new TextEncoder();

const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

export interface Selection {
  start: number;
  end: number;
}

export interface Edit {
  text: string;
  /** Where the collapsed cursor goes. */
  cursor: number;
}

/** The characters that count towards the limit: pause marks removed, ends trimmed. */
export function chars(text: string): number {
  return text.replace(allPauses(), "").trim().length;
}

/** Seconds of speech plus the seconds of every pause mark, each held at most MAX_PAUSE_SECONDS. */
export function estimatedSeconds(text: string, pace: number): number {
  let pauses = 0;
  for (const [mark] of text.matchAll(allPauses())) {
    const seconds = Number.parseFloat(/\d{1,3}(?:\.\d+)?/.exec(mark)?.[0] ?? "");
    pauses += Number.isNaN(seconds) ? 0 : Math.min(seconds, MAX_PAUSE_SECONDS);
  }
  return roundHalfAway(chars(text) / CHARS_PER_SECOND / pace + pauses);
}

/** The credits a script costs, by its UTF-8 bytes, so tone-marked letters weigh more. */
export function estimatedCredits(text: string, expressive: boolean): number {
  const bytes = utf8.encode(text.replace(allPauses(), " ").trim()).length;
  // Whole-number arithmetic: 1.12 as a fraction would put 625 bytes at 49.000…01 and charge 50.
  const hundredths = bytes * (expressive ? EXPRESSIVE_PERCENT : 100) * CREDITS_PER_KB;
  return Math.min(MAX_CREDITS, Math.max(1, Math.ceil(hundredths / 100_000)));
}

export function limitFor(long: boolean): number {
  return long ? LONG_AUDIO_LIMIT : VOICE_NOTE_LIMIT;
}

/** True when the script is too long for the mode; the limit itself is allowed. */
export function overLimit(text: string, long: boolean): boolean {
  return chars(text) > limitFor(long);
}

/** True when the script would run past the audio the mode allows; the service refuses it before charging. */
export function overDuration(text: string, long: boolean, pace: number): boolean {
  return estimatedSeconds(text, pace) > (long ? LONG_AUDIO_MAX_SECONDS : VOICE_NOTE_MAX_SECONDS);
}

/** What to tell the user when `overDuration` holds; the service refuses with the same words. */
export function durationLimitText(long: boolean): string {
  return long
    ? "Long audio can be at most 30 minutes long. Shorten the script or its pauses."
    : "A voice note can be at most 2 minutes long. Shorten the script or its pauses.";
}

/** Why the button is off when a long-audio script is over its limit. */
export const LONG_AUDIO_OVER_LIMIT = `Long audio can be at most ${thousands(String(LONG_AUDIO_LIMIT))} characters. Shorten the script to make it.`;

/** Commas between groups of three digits of a number's decimal text: "5000" → "5,000". */
export function thousands(text: string): string {
  return text.replace(/(\d)(?=(\d{3})+$)/g, "$1,");
}

/** The counter under the script: the plain count, then the formatted limit ("5234 / 5,000"). */
export function counter(text: string, long: boolean): string {
  return `${chars(text)} / ${thousands(String(limitFor(long)))}`;
}

const firstName = (name: string): string => name.trim().split(/\s+/)[0] ?? "";

/** A character's first name, or the full name when another character shares that first name. */
export function labelFor(
  character: { id: string; name: string },
  characters: readonly { id: string; name: string }[],
): string {
  const first = firstName(character.name);
  const shared = characters.some(
    (other) => other.id !== character.id && firstName(other.name).toLowerCase() === first.toLowerCase(),
  );
  return shared ? character.name : first;
}

/** The selection's ends in order, or undefined when there is no usable cursor. */
function validRange(text: string, selection: Selection | null): Selection | undefined {
  if (!selection) return undefined;
  const { start, end } = selection;
  const inText = (at: number) => Number.isInteger(at) && at >= 0 && at <= text.length;
  if (!inText(start) || !inText(end)) return undefined;
  return { start: Math.min(start, end), end: Math.max(start, end) };
}

/** Puts an expression or pause mark at the cursor (replacing a selected range), spaced once. */
export function insert(text: string, selection: Selection | null, tag: string): Edit {
  const range = validRange(text, selection) ?? { start: text.length, end: text.length };
  const before = text.slice(0, range.start);
  const after = text.slice(range.end);
  const insertion = `${before && !before.endsWith(" ") ? " " : ""}${tag}${after.startsWith(" ") ? "" : " "}`;
  return { text: before + insertion + after, cursor: before.length + insertion.length };
}

/** Starts a speaker line for `label` at the cursor, on a line of its own. */
export function insertLine(text: string, selection: Selection | null, label: string): Edit {
  const range = validRange(text, selection) ?? { start: text.length, end: text.length };
  const before = text.slice(0, range.start);
  const after = text.slice(range.end);
  const insertion = `${before && !before.endsWith("\n") ? "\n" : ""}${label}: `;
  return { text: before + insertion + after, cursor: before.length + insertion.length };
}

export interface DraftCastMember {
  characterId: string;
  label: string;
  /** Undefined when no voice was chosen. */
  voiceId?: string;
  voiceName: string;
}

export interface DraftSettings {
  long: boolean;
  /** The lead character, when one is chosen. */
  characterId?: string;
  /** The lead's chosen voice; undefined for the character's own voice. */
  voiceId?: string;
  /** Name of that voice; "" for the character's own voice. */
  voiceName: string;
  styled: boolean;
  /** Target language code; "" for the language typed. */
  speakIn: string;
  expressive: boolean;
  /** 0.75 to 1.5. */
  pace: number;
  cast: readonly DraftCastMember[];
}

/** The JSON record saved with a draft; absent ids are written as null. */
export function draftSettingsJson(settings: DraftSettings): Record<string, unknown> {
  return {
    long: settings.long,
    characterId: settings.characterId ?? null,
    voiceId: settings.voiceId ?? null,
    voiceName: settings.voiceName,
    styled: settings.styled,
    speakIn: settings.speakIn,
    expressive: settings.expressive,
    pace: settings.pace,
    cast: settings.cast.map((member) => ({
      characterId: member.characterId,
      label: member.label,
      voiceId: member.voiceId ?? null,
      voiceName: member.voiceName,
    })),
  };
}

/** "512 KB" below a megabyte, "3.4 MB" from there on. */
export function size(bytes: number): string {
  return bytes < MB ? `${roundHalfAway(bytes / KB)} KB` : `${(bytes / MB).toFixed(1)} MB`;
}

/** "42s" below a minute, "2:05" from there on. */
export function duration(seconds: number): string {
  const whole = roundHalfAway(seconds);
  if (whole < 60) return `${whole}s`;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}
