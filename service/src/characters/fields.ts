// The members of a character's create and update bodies, checked against the editor's limits.
import { badRequest, field, type JsonObject } from "../http/index.js";
import { FALLBACK_VOICE_ID } from "../../seed/voices.js";

const CHARACTER_LIMITS = {
  name: 40,
  /** Emoji are counted as the user sees them (a skin tone or a family is one). */
  emojiGraphemes: 4,
  tagline: 80,
  personaMin: 10,
  persona: 2000,
  greeting: 300,
  voiceStyle: 500,
  voice: 120,
  speed: { min: 0.75, max: 1.3 },
} as const;

export interface CharacterFields {
  name: string;
  emoji: string;
  tagline: string;
  persona: string;
  greeting: string;
  lang: string;
  voice: string;
  voiceStyle: string;
  voiceSpeed: number;
  visibility: "public" | "private";
}

/** The voice of characters that name none, and of voices that are gone. */

const DEFAULTS: Omit<CharacterFields, "name" | "persona"> = {
  emoji: "🙂",
  tagline: "",
  greeting: "",
  lang: "pcm",
  voice: FALLBACK_VOICE_ID,
  voiceStyle: "",
  voiceSpeed: 1,
  visibility: "private",
};

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function readEmoji(body: JsonObject): string | undefined {
  const emoji = field.optText(body, "emoji", { max: 32 });
  if (emoji === undefined) return undefined;
  if (emoji === "") return DEFAULTS.emoji;
  if ([...segmenter.segment(emoji)].length > CHARACTER_LIMITS.emojiGraphemes) {
    throw badRequest(`"emoji" must be at most ${CHARACTER_LIMITS.emojiGraphemes} characters.`);
  }
  return emoji;
}

function readPattern(body: JsonObject, key: string, pattern: RegExp, max: number, what: string): string | undefined {
  const value = field.optText(body, key, { min: 1, max });
  if (value !== undefined && !pattern.test(value)) throw badRequest(`"${key}" must be ${what}.`);
  return value;
}

function readVisibility(body: JsonObject): CharacterFields["visibility"] | undefined {
  const value = field.optText(body, "visibility");
  if (value !== undefined && value !== "public" && value !== "private") throw badRequest(`"visibility" must be "public" or "private".`);
  return value;
}

/** The members present in `body`, checked; a create (`partial` false) also needs "name" and "persona". */
export function readCharacterFields(body: JsonObject, partial: boolean): Partial<CharacterFields> {
  const L = CHARACTER_LIMITS;
  const read: Partial<CharacterFields> = {
    name: field.optText(body, "name", { min: 1, max: L.name }),
    emoji: readEmoji(body),
    tagline: field.optText(body, "tagline", { max: L.tagline }),
    persona: field.optText(body, "persona", { min: L.personaMin, max: L.persona }),
    greeting: field.optText(body, "greeting", { max: L.greeting }),
    lang: readPattern(body, "lang", /^[a-z]{2,3}(-[a-z0-9]{2,8})?$/i, 12, "a language code such as \"pcm\" or \"en\"")?.toLowerCase(),
    voice: readPattern(body, "voice", /^[\w:.-]+$/, L.voice, "a voice id"),
    voiceStyle: field.optText(body, "voiceStyle", { max: L.voiceStyle }),
    voiceSpeed: field.optNumber(body, "voiceSpeed", L.speed),
    visibility: readVisibility(body),
  };
  const present = Object.fromEntries(Object.entries(read).filter(([, v]) => v !== undefined)) as Partial<CharacterFields>;
  if (partial) return present;
  if (present.name === undefined) throw badRequest(`"name" is required.`);
  if (present.persona === undefined) throw badRequest(`"persona" is required.`);
  return { ...DEFAULTS, ...present };
}

// Gradient pairs for characters made by users; one is picked from the id so it stays the same.
const PALETTE: [string, string][] = [
  ["#F97316", "#B91C1C"],
  ["#8B5CF6", "#4C1D95"],
  ["#10B981", "#065F46"],
  ["#0EA5E9", "#1E3A8A"],
  ["#EC4899", "#9D174D"],
  ["#F59E0B", "#92400E"],
  ["#14B8A6", "#134E4A"],
  ["#6366F1", "#312E81"],
];

export function colorsFor(id: string): [string, string] {
  let hash = 0;
  for (const ch of id) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return PALETTE[hash % PALETTE.length]!;
}
