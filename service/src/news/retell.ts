// A story retold by a character: an opening in the character's language, the story in short, and a
// closing line in the spirit of the character's category, so each reader sounds like themselves.
import type { CharacterRow } from "../characters/store.js";
import type { StorySeed } from "../../seed/news.js";

const OPENERS: Record<string, (name: string) => string> = {
  pcm: (name) => `Oya, gather round! Na ${name} dey talk. Hear this one:`,
  yo: (name) => `Ẹ n lẹ́ o! Èmi ni ${name}. Ẹ gbọ́ ìròyìn yìí:`,
  ig: (name) => `Ndeewo nu! Ọ bụ m, ${name}. Gee ntị n'akụkọ a:`,
  ha: (name) => `Sannu da zuwa! Ni ne ${name}. Ku saurari wannan labari:`,
  en: (name) => `Hi, ${name} here. This one is worth a listen:`,
};

interface Closer {
  pcm: string;
  en: string;
}

const CLOSERS: Record<string, Closer> = {
  comedy: {
    pcm: "Me I just dey laugh small, but true true, e make sense o!",
    en: "Honestly, you couldn't make this up - and it's true!",
  },
  gist: { pcm: "Na so the gist be o - carry am go tell your people!", en: "That's the gist - pass it on to your people!" },
  music: {
    pcm: "This kind news sweet my ear like better song. Make we hear more!",
    en: "News like this is music to my ears. More of this, please!",
  },
  coach: {
    pcm: "Lesson for us: small steps every day. If dem fit do am, you fit do am too!",
    en: "The lesson: small steps, every day. If they can do it, so can you!",
  },
  helper: {
    pcm: "If this one concern you, check the details well before you move.",
    en: "If this affects you, check the details before you act.",
  },
  wisdom: {
    pcm: "As our elders talk am, one tree no fit make forest - together we go far.",
    en: "As the elders say, one tree does not make a forest - together we go far.",
  },
};

const DEFAULT_CLOSER: Closer = { pcm: "Na the news be that for now - stay with Zorli!", en: "That's the news for now - stay with Zorli!" };

export function retell(character: Pick<CharacterRow, "name" | "lang" | "category">, story: StorySeed): string {
  const opener = (OPENERS[character.lang] ?? OPENERS.en!)(character.name);
  const closer = CLOSERS[character.category] ?? DEFAULT_CLOSER;
  // The body's last paragraph usually says what happens next, which the summary leaves out.
  const next = story.body.split(/\n\s*\n/).at(-1)?.trim() ?? "";
  return [opener, `${story.title}.`, story.summary, next, character.lang === "pcm" ? closer.pcm : closer.en]
    .filter((part) => part !== "")
    .join(" ");
}
