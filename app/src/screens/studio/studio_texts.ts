// The Studio's fixed choices: expression marks, pauses, "Speak in" languages and script ideas.
import type { Idea } from "../../ui/components";

export interface Expression {
  emoji: string;
  label: string;
  tag: string;
}

const mark = (emoji: string, label: string, tag: string): Expression => ({ emoji, label, tag });

/** The row of marks offered next to "⏸ Pause". */
export const QUICK_EXPRESSIONS: readonly Expression[] = [
  mark("😂", "laughs", "[laughs]"),
  mark("😮‍💨", "sighs", "[sighs]"),
  mark("🤫", "whispers", "[whispers]"),
  mark("🤩", "excited", "[excited]"),
  mark("😢", "sad", "[sad]"),
  mark("😠", "angry", "[angry]"),
];

export interface ExpressionGroup {
  title: string;
  expressions: readonly Expression[];
}

export const EXPRESSION_GROUPS: readonly ExpressionGroup[] = [
  {
    title: "Laughs & sounds",
    expressions: [
      mark("😂", "laughs", "[laughs]"),
      mark("🤭", "giggles", "[giggles]"),
      mark("😏", "chuckles", "[chuckles]"),
      mark("🤣", "laughs hard", "[laughing hard]"),
      mark("😮‍💨", "sighs", "[sighs]"),
      mark("😲", "gasps", "[gasps]"),
      mark("😭", "cries", "[crying]"),
      mark("🤧", "sniffs", "[sniffs]"),
      mark("😤", "scoffs", "[scoffs]"),
      mark("😩", "groans", "[groans]"),
      mark("🥱", "yawns", "[yawns]"),
      mark("🎵", "hums", "[humming]"),
      mark("😶", "clears throat", "[clears throat]"),
      mark("😷", "coughs", "[coughs]"),
      mark("😘", "kiss", "[kiss sound]"),
      mark("👏", "claps", "[clapping]"),
    ],
  },
  {
    title: "Feelings",
    expressions: [
      mark("🤩", "excited", "[excited]"),
      mark("😊", "happy", "[happy]"),
      mark("😢", "sad", "[sad]"),
      mark("😠", "angry", "[angry]"),
      mark("😮", "surprised", "[surprised]"),
      mark("😨", "scared", "[scared]"),
      mark("😬", "nervous", "[nervous]"),
      mark("😎", "confident", "[confident]"),
      mark("🙄", "sarcastic", "[sarcastic]"),
      mark("😞", "disappointed", "[disappointed]"),
      mark("🥹", "proud", "[proud]"),
      mark("🤔", "curious", "[curious]"),
      mark("😌", "relieved", "[relieved]"),
      mark("🥰", "loving", "[lovingly]"),
      mark("😒", "annoyed", "[annoyed]"),
      mark("🤢", "disgusted", "[disgusted]"),
    ],
  },
  {
    title: "How it's said",
    expressions: [
      mark("🤫", "whispers", "[whispers]"),
      mark("📢", "shouts", "[shouting]"),
      mark("🪶", "softly", "[softly]"),
      mark("🎭", "dramatic", "[dramatic]"),
      mark("🧐", "serious", "[serious]"),
      mark("😜", "playful", "[playful]"),
      mark("😌", "calm", "[calm]"),
      mark("⚡", "fast", "[speaking fast]"),
      mark("🐢", "slowly", "[slowly]"),
      mark("🎙️", "announcer", "[like a radio announcer]"),
      mark("📖", "storyteller", "[like a storyteller]"),
      mark("🙏", "pleading", "[pleading]"),
    ],
  },
];

/** Seconds the pause picker offers. */
export const PAUSE_SECONDS: readonly number[] = [0.5, 1, 1.5, 2, 3, 5, 10];

/** "[pause 2s]", "[pause 0.5s]": whole numbers without a decimal point. */
export const pauseMark = (seconds: number): string => `[pause ${seconds}s]`;

export interface SpeakInChoice {
  /** "" for the language typed. */
  code: string;
  label: string;
}

export const SPEAK_IN_CHOICES: readonly SpeakInChoice[] = [
  { code: "", label: "🗣 Same language" },
  { code: "en", label: "🇬🇧 English" },
  { code: "pcm", label: "🇳🇬 Pidgin" },
  { code: "yo", label: "🇳🇬 Yorùbá" },
  { code: "ig", label: "🇳🇬 Igbo" },
  { code: "ha", label: "🇳🇬 Hausa" },
  { code: "fr", label: "🇫🇷 French" },
  { code: "es", label: "🇪🇸 Spanish" },
  { code: "pt", label: "🇵🇹 Portuguese" },
  { code: "de", label: "🇩🇪 German" },
  { code: "it", label: "🇮🇹 Italian" },
  { code: "nl", label: "🇳🇱 Dutch" },
  { code: "ar", label: "🇸🇦 Arabic" },
  { code: "zh", label: "🇨🇳 Chinese" },
  { code: "ja", label: "🇯🇵 Japanese" },
  { code: "ko", label: "🇰🇷 Korean" },
  { code: "hi", label: "🇮🇳 Hindi" },
  { code: "ru", label: "🇷🇺 Russian" },
  { code: "tr", label: "🇹🇷 Turkish" },
];

export const IDEAS_TITLE = "💡 Need ideas? Tap one to use it, then make it your own";
export const IDEA_NOTICE = "Idea added - change any words you like.";

export const SCRIPT_IDEAS: readonly Idea[] = [
  { title: "Birthday wish", text: "Happy birthday my guy! 🎉 More life, more money, and plenty enjoyment this new year." },
  { title: "On my way", text: "I dey come, hold on small. Traffic no get respect today but I go soon reach." },
  { title: "Good morning", text: "Good morning, how you dey? Hope say you sleep well. Make today sweet for you o." },
  { title: "Owing money", text: "Abeg send my money o. No be say I dey vex, but na today I need am." },
  { title: "Congratulations", text: "Congrats on the new job! You don hammer finally. I proud of you die!" },
  { title: "Who dey breathe?", text: "Who dey breathe? Nobody fit stop us this year - we move!" },
  { title: "Sorry", text: "I'm sorry, abeg no vex. I no mean am like that. Make we settle am." },
  { title: "Miss you", text: "I just remember you now now, I come miss you. When we go see?" },
  { title: "Thank you", text: "Thank you plenty, you too much! God go bless you for me." },
  { title: "Get well soon", text: "Get well soon o. Rest well, drink water, and no stress yourself at all." },
];
