// What the character editor offers and checks: its languages and ideas, the voices a character of
// a language may speak with, the pace words, and the form's checks before a save.
import type { Character, Voice } from "../../api/models";
import { characterVoices } from "../../controls/voice_picker/voice_rules";
import type { Idea } from "../../ui/components";

export const NAME_MAX_CHARS = 40;
/** Counted as the user sees them: a flag, a skin tone or a family is one. */
export const EMOJI_MAX_GRAPHEMES = 4;
export const TAGLINE_MAX_CHARS = 80;
export const PERSONA_MIN_CHARS = 10;
export const PERSONA_MAX_CHARS = 2000;
export const GREETING_MAX_CHARS = 300;
export const VOICE_STYLE_MAX_CHARS = 500;
export const PICTURE_MAX_BYTES = 5_242_880;
export const PICTURE_EXTENSIONS = ["png", "jpg", "jpeg", "webp", "gif"] as const;
export const DEFAULT_EMOJI = "🙂";
export const DEFAULT_LANG = "pcm";

export const PACE_MIN = 0.75;
export const PACE_MAX = 1.3;
export const PACE_STEP = 0.05;

export const IDEAS_TITLE = "💡 Need ideas? Tap one to use it, then make it your own";
export const IDEAS_NOTICE = "Idea added - edit it to make it yours.";

export const EDITOR_LANGUAGES: readonly { code: string; label: string }[] = [
  { code: "pcm", label: "Pidgin" },
  { code: "yo", label: "Yoruba" },
  { code: "ig", label: "Igbo" },
  { code: "ha", label: "Hausa" },
  { code: "en", label: "English" },
];

export const PERSONALITY_IDEAS: readonly Idea[] = [
  { title: "Straight-talking aunty", text: "A loving but very direct aunty from Ibadan who gives life advice and teases you small." },
  { title: "Football hype man", text: "A hype-man football fan from Kano who turns everything into match commentary." },
  { title: "Wise grandpa", text: "A calm, wise grandpa from Enugu who answers with proverbs and stories." },
  {
    title: "Campus big sister",
    text: "A final-year university student who knows every shortcut, helps with school work and keeps you motivated.",
  },
  {
    title: "Lagos hustler",
    text: "A fast-talking Lagos trader who sees a business idea in everything but always warns you about scams.",
  },
  { title: "Church choir mummy", text: "A cheerful choir leader who sings little lines, prays for you, and gives honest, kind advice." },
  { title: "Tech bro", text: "A young Yaba developer who explains phones, apps and the internet simply, with lots of jokes." },
  { title: "Night-shift security", text: "A calm security man who has seen everything at night and tells funny, wise stories about it." },
];

export const VOICE_STYLE_IDEAS: readonly Idea[] = [
  { title: "Loud & funny", text: "Big belly laugh [laughs heartily]; hisses [hisses] when annoyed; shouts the punchline [shouting]." },
  { title: "Warm & calm", text: "Speaks slowly and warmly [warmly]; gentle laugh [laughs softly]; softens [softly] for serious things." },
  { title: "Dramatic gist", text: "Gasps at every gist [gasps]; whispers the juicy part [whispers]; squeals with laughter [laughs excitedly]." },
  { title: "Hype & energy", text: "Big hype voice [excited]; shouts good news [shouting]; laughs out loud [laughs]; never quiet for long." },
  { title: "Wise elder", text: "Slow and deep [calmly]; knowing chuckle [chuckles] before a proverb; long pause [pause] to let it land." },
  { title: "Sassy & sharp", text: "Sarcastic when you're being silly [sarcastic]; dramatic sigh [sighs]; soft [softly] when it really matters." },
  { title: "Shy & sweet", text: "Soft voice [softly]; nervous little laugh [nervous laugh]; gets excited [excited] about things they love." },
  {
    title: "Serious boss",
    text: "Firm and clear [firmly]; rarely laughs, but when it comes it's a short chuckle [chuckles]; emphasis [emphasis] on key points.",
  },
];

const PICKED_MARK = "🗣️ ";
const MINE_MARK = "🎙️ ";
const LIBRARY_VOICE = "Library voice";

export interface VoiceOption {
  id: string;
  label: string;
}

export interface VoiceChoices {
  /** The session's characters, for the built-in voices. */
  characters: readonly Character[];
  lang: string;
  /** The user's ready cloned voices. */
  myVoices: readonly Voice[];
  /** The voice last returned by the picker. */
  picked: { id: string; name: string } | undefined;
  /** The voice of the character being edited, as it was opened. */
  inputVoice: string | undefined;
}

/** Voices of the outside voice library. */
const LIBRARY_PREFIX = "fish:";

/**
 * Whether the edited character's voice stays on offer when the language has no built-in voice of
 * that id: a library voice, or a voice another user shared that was picked before. Other built-in
 * voices belong to their language, and the user's own are listed anyway.
 */
function keepsInputVoice(voice: string, characters: readonly Character[], myVoices: readonly Voice[]): boolean {
  if (voice.startsWith(LIBRARY_PREFIX)) return true;
  const builtIn = characters.some((character) => character.official && character.voice === voice);
  return !builtIn && !myVoices.some((own) => own.id === voice);
}

/** The voices the editor accepts for the language: a picked or library voice, the user's own, then the built-in ones. */
export function voiceOptions({ characters, lang, myVoices, picked, inputVoice }: VoiceChoices): VoiceOption[] {
  const builtIn = characterVoices(characters, lang).map((c) => ({ id: c.voice, label: `${c.name}'s voice` }));
  const isBuiltIn = (id: string) => builtIn.some((option) => option.id === id);
  const options: VoiceOption[] = [];
  if (picked) {
    if (!isBuiltIn(picked.id) && !myVoices.some((voice) => voice.id === picked.id)) options.push({ id: picked.id, label: PICKED_MARK + picked.name });
  } else if (inputVoice && !isBuiltIn(inputVoice) && keepsInputVoice(inputVoice, characters, myVoices)) {
    options.push({ id: inputVoice, label: PICKED_MARK + LIBRARY_VOICE });
  }
  options.push(...myVoices.map((voice) => ({ id: voice.id, label: `${MINE_MARK}${voice.name} (yours)` })));
  options.push(...builtIn);
  return options;
}

/** What the voice card names the chosen voice. */
export function voiceLabel(voice: string | undefined, options: readonly VoiceOption[], pickedName: string): string {
  if (voice === undefined) return "Choose a voice";
  const option = options.find((candidate) => candidate.id === voice);
  if (!option) return pickedName !== "" ? pickedName : LIBRARY_VOICE;
  for (const mark of [PICKED_MARK, MINE_MARK]) if (option.label.startsWith(mark)) return option.label.slice(mark.length);
  return option.label;
}

/** The word beside the pace slider. */
export function paceWord(pace: number): "Slow" | "Normal" | "Fast" {
  if (pace < 0.95) return "Slow";
  if (pace > 1.05) return "Fast";
  return "Normal";
}

/** A pace as it is sent: two decimals. */
export const roundedPace = (pace: number): number => Math.round(pace * 100) / 100;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The emoji box's text cut to `EMOJI_MAX_GRAPHEMES` characters as the user sees them. */
export function cappedEmoji(text: string): string {
  const parts = [...graphemes.segment(text)];
  return parts.length > EMOJI_MAX_GRAPHEMES ? parts.slice(0, EMOJI_MAX_GRAPHEMES).map((part) => part.segment).join("") : text;
}

/** The form as the checks before a save see it. */
export interface FormToCheck {
  name: string;
  persona: string;
  voice: string | undefined;
  options: readonly VoiceOption[];
}

/** The voice to save with, or the notice that stops the save. */
export function checkForm({ name, persona, voice, options }: FormToCheck): { voice: string } | { problem: string } {
  if (name.trim() === "") return { problem: "Give your character a name." };
  if ([...persona.trim()].length < PERSONA_MIN_CHARS) return { problem: "Describe their personality in a sentence or two." };
  if (voice !== undefined && options.some((option) => option.id === voice)) return { voice };
  const first = options[0];
  return first ? { voice: first.id } : { problem: "No voice for this language yet." };
}
