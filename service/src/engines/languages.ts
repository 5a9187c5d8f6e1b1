// Names of the speech languages, as the app labels them.
const NAMES: Record<string, string> = { pcm: "Pidgin", yo: "Yoruba", ig: "Igbo", ha: "Hausa", en: "English" };

/** The language's name, or the code itself for any other language. */
export const languageName = (code: string) => NAMES[code] ?? code;

/** Lower case without accents, so "Yorùbá" and "yoruba" compare equal. */
export const fold = (text: string) => text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
