// "Say it in their style": the character's way of opening and closing a message in its language,
// and an expression that fits its kind, added around the user's own words.
import { hashOf } from "../engines/voice_sound.js";

export interface StyleSource {
  id: string;
  category: string;
  voice_style: string | null;
}

const OPENERS: Record<string, string[]> = {
  pcm: ["Ehen!", "Omo!", "My people,", "Listen well well:"],
  en: ["Alright,", "Listen,", "Hey!", "So,"],
  yo: ["Ẹ gbọ́ o,", "Háà!", "Ẹ̀yin ènìyàn mi,"],
  ig: ["Nụrụ nke a,", "Ewoo!", "Ndị be anyị,"],
  ha: ["Kai!", "Saurara,", "Jama'a,"],
};

const CLOSERS: Record<string, string[]> = {
  pcm: ["You hear me so?", "Na so e be o!", "Abeg no forget."],
  en: ["Okay?", "That's it!", "Trust me."],
  yo: ["Ṣé ẹ gbọ́?", "Bẹ́ẹ̀ ni o!"],
  ig: ["Ị nụrụ?", "Ọ dị mma!"],
  ha: ["Ka ji?", "Haka ne!"],
};

/** How each kind of character sounds when no voice style was written for it. */
const CATEGORY_TAGS: Record<string, string> = {
  comedy: "[playful]",
  gist: "[excited]",
  music: "[happy]",
  coach: "[confident]",
  helper: "[calm]",
  wisdom: "[like a storyteller]",
};

const pick = (list: string[] | undefined, seed: number) => (list && list.length > 0 ? list[seed % list.length] : undefined);

/** Words of one expression tag at most; a longer direction is cut at a word. */
const STYLE_TAG_CHARS = 40;

function clipped(words: string): string {
  if (words.length <= STYLE_TAG_CHARS) return words;
  const cut = words.slice(0, STYLE_TAG_CHARS + 1);
  const space = cut.lastIndexOf(" ");
  return (space > 0 ? cut.slice(0, space) : cut.slice(0, STYLE_TAG_CHARS)).trim();
}

/**
 * A written voice style as short expression tags: the tags it names ("Big belly laugh [laughs
 * heartily]; …" gives "[laughs heartily]"), else each of its clauses, so a direction is acted and
 * never read out.
 */
export function styleTags(style: string): string[] {
  const named = [...style.matchAll(/\[([^[\]\n]+)\]/g)].map((m) => m[1]!);
  const pieces = named.length > 0 ? named : style.replace(/[[\]]/g, " ").split(/[;,.!?\n]+/);
  const tags = pieces.map((piece) => clipped(piece.replace(/\s+/g, " ").trim())).filter((piece) => piece !== "");
  return [...new Set(tags)].map((tag) => `[${tag}]`);
}

/** The same words from the same character always come out the same, so a repeat costs nothing. */
export function styledRewrite(text: string, character: StyleSource, lang: string): string {
  const seed = hashOf(`${character.id}\n${text}`);
  const written = character.voice_style ? styleTags(character.voice_style) : [];
  const tag = written.length > 0 ? written.join(" ") : CATEGORY_TAGS[character.category];
  const words = text.trim();
  const parts = [
    // A script that opens with its own expression keeps it.
    words.startsWith("[") ? undefined : tag,
    pick(OPENERS[lang], seed),
    words,
    /[.!?]$/.test(words) ? pick(CLOSERS[lang], seed >>> 8) : undefined,
  ];
  return parts.filter((p) => p !== undefined && p !== "").join(" ");
}

/** Long audio with "add feeling" on: a sentence without its own expression gets one from its punctuation. */
export function withFeeling(sentence: string): string {
  const words = sentence.trim();
  if (words.startsWith("[")) return sentence;
  if (/!$/.test(words)) return `[excited] ${sentence}`;
  if (/\?$/.test(words)) return `[curious] ${sentence}`;
  if (/(\.\.\.|…)$/.test(words)) return `[softly] ${sentence}`;
  return sentence;
}
