// Which voices the picker offers for a language, and how it writes a library voice's uses.
import type { Character, Voice } from "../../api/models";

/** English and Pidgin voices serve each other; every other language matches only itself. */
export function sameLang(a: string, b: string): boolean {
  const englishOrPidgin = (code: string) => code === "en" || code === "pcm";
  return a === b || (englishOrPidgin(a) && englishOrPidgin(b));
}

/** The library's language chips after "Any language", in their order. */
export const LIBRARY_LANGUAGES: readonly { code: string; label: string }[] = [
  { code: "pcm", label: "Pidgin" },
  { code: "en", label: "English" },
  { code: "yo", label: "Yoruba" },
  { code: "ig", label: "Igbo" },
  { code: "ha", label: "Hausa" },
];

const TIP_LANGUAGES = new Set(["yo", "ig", "ha"]);

/** Languages in which borrowed voices are hit and miss, so the picker suggests listening first. */
export const needsListeningTip = (lang: string | undefined): boolean => lang !== undefined && TIP_LANGUAGES.has(lang);

/** "{n} uses", with thousands as "1.5k" below 10,000 and as "12k" from there on. */
export function usesText(uses: number): string {
  if (uses < 1000) return `${uses} uses`;
  if (uses < 10_000) return `${(uses / 1000).toFixed(1)}k uses`;
  return `${(uses / 1000).toFixed(0)}k uses`;
}

/** Community voices in `lang` (any when none) whose name holds the search text. */
export function communityMatches(community: readonly Voice[], lang: string | undefined, search: string): Voice[] {
  const needle = search.trim().toLowerCase();
  return community.filter(
    (voice) => (lang === undefined || sameLang(voice.lang, lang)) && (needle === "" || voice.name.toLowerCase().includes(needle)),
  );
}

/** The official characters speaking `lang`, one per voice (the first that has it). */
export function characterVoices(characters: readonly Character[], lang: string): Character[] {
  const seen = new Set<string>();
  return characters.filter((character) => {
    if (!character.official || !sameLang(character.lang, lang) || seen.has(character.voice)) return false;
    seen.add(character.voice);
    return true;
  });
}
