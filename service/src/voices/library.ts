// The voice library: search by words and language.
import { LIBRARY_VOICES, type LibraryVoiceSeed } from "../../seed/voices.js";

/** A language code as the app sends them: "pcm", "en", "yo", "zh-TW". */
export const isLangCode = (value: string) => /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/.test(value);

const PIDGIN_AND_ENGLISH = new Set(["pcm", "en"]);

/** English and Pidgin voices are offered for each other; every other language matches only itself. */
const sameLang = (a: string, b: string) => a === b || (PIDGIN_AND_ENGLISH.has(a) && PIDGIN_AND_ENGLISH.has(b));

// Words people search with that the tags say another way.
const SYNONYMS: Record<string, string> = {
  lady: "woman",
  girl: "woman",
  women: "woman",
  guy: "man",
  boy: "man",
  men: "man",
  old: "elder",
  funny: "comedy",
  naija: "pidgin",
  nigerian: "pidgin",
};

/** Lower-case words without tone marks, so "yoruba" finds "Yorùbá". */
function words(text: string): string[] {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 1);
}

function haystack(voice: LibraryVoiceSeed): string[] {
  return words([voice.title, voice.description, ...voice.tags].join(" "));
}

/**
 * Voices matching any of the query's words (a word matches the start of a title, description or tag
 * word), most words matched first, then the most used; with no words, every voice by use.
 */
export function searchLibrary(query: string, lang: string | undefined, hidden: ReadonlySet<string>): LibraryVoiceSeed[] {
  const wanted = words(query).map((w) => SYNONYMS[w] ?? w);
  return LIBRARY_VOICES.filter((v) => !hidden.has(v.id) && (lang === undefined || v.languages.some((l) => sameLang(l, lang))))
    .map((voice) => {
      const hay = haystack(voice);
      return { voice, score: wanted.filter((w) => hay.some((h) => h.startsWith(w))).length };
    })
    .filter((r) => wanted.length === 0 || r.score > 0)
    .sort((a, b) => b.score - a.score || b.voice.uses - a.voice.uses)
    .map((r) => r.voice);
}
