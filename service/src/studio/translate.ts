// Translation without a translation engine: a phrasebook of the everyday messages people send as
// voice notes (greetings, thanks, wishes, apologies), in every "Speak in" language. A script is
// translated only when every one of its sentences is in the book; otherwise it is spoken as typed.

type Lang = "en" | "pcm" | "yo" | "ig" | "ha" | "fr" | "es" | "pt" | "de" | "it" | "nl" | "ar" | "zh" | "ja" | "ko" | "hi" | "ru" | "tr";

/**
 * One everyday message with a single meaning. Forms in `also` are only recognised, while those in
 * `in` are both recognised and given back as the translation.
 */
interface Phrase {
  /** More ways of saying it that should find it (every translation finds it too). */
  also: string[];
  /**
   * This string is spoken exactly as written here, so its accents and punctuation matter for
   * output; for matching, `normalise` strips them. The Record type makes a phrase that lacks one
   * of the languages fail type checking.
   */
  in: Record<Lang, string>;
}

/**
 * Forms may be written with or without accents, capitals and punctuation, as the index evens them
 * out. The list must not be empty, because `canTranslateTo` reads the languages from its first
 * entry.
 */
const PHRASES: Phrase[] = [
  {
    also: ["hi", "hey", "hello there", "how far", "howfa", "hello o"],
    in: { en: "Hello!", pcm: "How far!", yo: "Báwo ni!", ig: "Ndeewo!", ha: "Sannu!", fr: "Salut !", es: "¡Hola!", pt: "Olá!", de: "Hallo!", it: "Ciao!", nl: "Hallo!", ar: "مرحبا!", zh: "你好！", ja: "こんにちは！", ko: "안녕하세요!", hi: "नमस्ते!", ru: "Привет!", tr: "Merhaba!" },
  },
  {
    also: ["morning", "good morning o", "e kaaro", "ekaaro"],
    in: { en: "Good morning!", pcm: "Good morning o!", yo: "Ẹ kú àárọ̀!", ig: "Ụtụtụ ọma!", ha: "Ina kwana!", fr: "Bonjour !", es: "¡Buenos días!", pt: "Bom dia!", de: "Guten Morgen!", it: "Buongiorno!", nl: "Goedemorgen!", ar: "صباح الخير!", zh: "早上好！", ja: "おはようございます！", ko: "좋은 아침이에요!", hi: "सुप्रभात!", ru: "Доброе утро!", tr: "Günaydın!" },
  },
  {
    also: ["night night", "sleep well", "good night o"],
    in: { en: "Good night!", pcm: "Good night o, sleep well!", yo: "Ó dàárọ̀!", ig: "Ka chi fo!", ha: "Sai da safe!", fr: "Bonne nuit !", es: "¡Buenas noches!", pt: "Boa noite!", de: "Gute Nacht!", it: "Buonanotte!", nl: "Welterusten!", ar: "تصبح على خير!", zh: "晚安！", ja: "おやすみなさい！", ko: "잘 자요!", hi: "शुभ रात्रि!", ru: "Спокойной ночи!", tr: "İyi geceler!" },
  },
  {
    also: ["how are you doing", "how you dey", "how body", "how una dey", "kedu"],
    in: { en: "How are you?", pcm: "How you dey?", yo: "Ṣé dáadáa ni?", ig: "Kedu ka i mere?", ha: "Yaya kake?", fr: "Comment ça va ?", es: "¿Cómo estás?", pt: "Como estás?", de: "Wie geht's dir?", it: "Come stai?", nl: "Hoe gaat het?", ar: "كيف حالك؟", zh: "你好吗？", ja: "お元気ですか？", ko: "잘 지내요?", hi: "आप कैसे हैं?", ru: "Как дела?", tr: "Nasılsın?" },
  },
  {
    also: ["thank you", "thanks", "thanks a lot", "thank you very much", "thank you plenty", "thank you too much", "e se", "daalu", "na gode"],
    in: { en: "Thank you so much!", pcm: "Thank you plenty!", yo: "Ẹ ṣé gan-an!", ig: "Daalụ nke ukwuu!", ha: "Na gode sosai!", fr: "Merci beaucoup !", es: "¡Muchas gracias!", pt: "Muito obrigado!", de: "Vielen Dank!", it: "Grazie mille!", nl: "Heel erg bedankt!", ar: "شكرا جزيلا!", zh: "非常感谢！", ja: "本当にありがとう！", ko: "정말 고마워요!", hi: "बहुत-बहुत धन्यवाद!", ru: "Большое спасибо!", tr: "Çok teşekkürler!" },
  },
  {
    also: ["happy birthday to you", "happy birthday o", "hbd"],
    in: { en: "Happy birthday!", pcm: "Happy birthday o!", yo: "Ẹ kú ọjọ́ ìbí!", ig: "Ezi ụbọchị ọmụmụ!", ha: "Barka da ranar haihuwa!", fr: "Joyeux anniversaire !", es: "¡Feliz cumpleaños!", pt: "Feliz aniversário!", de: "Alles Gute zum Geburtstag!", it: "Buon compleanno!", nl: "Gefeliciteerd met je verjaardag!", ar: "عيد ميلاد سعيد!", zh: "生日快乐！", ja: "お誕生日おめでとう！", ko: "생일 축하해요!", hi: "जन्मदिन मुबारक हो!", ru: "С днём рождения!", tr: "Doğum günün kutlu olsun!" },
  },
  {
    also: ["congrats", "congratulations o"],
    in: { en: "Congratulations!", pcm: "Congrats o!", yo: "Ẹ kú oríire!", ig: "Ekele diri gị!", ha: "Ina taya ka murna!", fr: "Félicitations !", es: "¡Felicidades!", pt: "Parabéns!", de: "Herzlichen Glückwunsch!", it: "Congratulazioni!", nl: "Gefeliciteerd!", ar: "مبروك!", zh: "恭喜！", ja: "おめでとう！", ko: "축하해요!", hi: "बधाई हो!", ru: "Поздравляю!", tr: "Tebrikler!" },
  },
  {
    also: ["sorry", "i am sorry", "im sorry", "so sorry", "no vex", "abeg no vex"],
    in: { en: "I'm sorry.", pcm: "Abeg no vex.", yo: "Ẹ má bínú.", ig: "Ndo.", ha: "Yi haƙuri.", fr: "Je suis désolé.", es: "Lo siento.", pt: "Desculpa.", de: "Es tut mir leid.", it: "Mi dispiace.", nl: "Het spijt me.", ar: "أنا آسف.", zh: "对不起。", ja: "ごめんなさい。", ko: "미안해요.", hi: "मुझे माफ़ कीजिए।", ru: "Прости.", tr: "Özür dilerim." },
  },
  {
    also: ["miss you", "i miss you so much", "i don miss you"],
    in: { en: "I miss you.", pcm: "I miss you die.", yo: "Àárò rẹ ń sọ mí.", ig: "Agụụ gị na-agụ m.", ha: "Ina kewar ka.", fr: "Tu me manques.", es: "Te extraño.", pt: "Tenho saudades tuas.", de: "Ich vermisse dich.", it: "Mi manchi.", nl: "Ik mis je.", ar: "اشتقت إليك.", zh: "我想你。", ja: "会いたいです。", ko: "보고 싶어요.", hi: "मुझे तुम्हारी याद आती है।", ru: "Я скучаю по тебе.", tr: "Seni özledim." },
  },
  {
    also: ["get well soon o", "quick recovery"],
    in: { en: "Get well soon!", pcm: "Get well soon o!", yo: "Kí ara rẹ yá!", ig: "Gbakee ngwa ngwa!", ha: "Allah ya ba ka lafiya!", fr: "Bon rétablissement !", es: "¡Que te mejores pronto!", pt: "As melhoras!", de: "Gute Besserung!", it: "Guarisci presto!", nl: "Beterschap!", ar: "أتمنى لك الشفاء العاجل!", zh: "早日康复！", ja: "お大事に！", ko: "빨리 나으세요!", hi: "जल्दी ठीक हो जाओ!", ru: "Выздоравливай скорее!", tr: "Geçmiş olsun!" },
  },
  {
    also: ["you are welcome", "welcome o", "welcome back"],
    in: { en: "Welcome!", pcm: "You are welcome o!", yo: "Ẹ káàbọ̀!", ig: "Nnọọ!", ha: "Barka da zuwa!", fr: "Bienvenue !", es: "¡Bienvenido!", pt: "Bem-vindo!", de: "Willkommen!", it: "Benvenuto!", nl: "Welkom!", ar: "أهلا وسهلا!", zh: "欢迎！", ja: "ようこそ！", ko: "환영해요!", hi: "स्वागत है!", ru: "Добро пожаловать!", tr: "Hoş geldin!" },
  },
  {
    also: ["love you", "i love you so much", "i love you die"],
    in: { en: "I love you.", pcm: "I love you well well.", yo: "Mo nífẹ̀ẹ́ rẹ.", ig: "A hụrụ m gị n'anya.", ha: "Ina son ka.", fr: "Je t'aime.", es: "Te quiero.", pt: "Amo-te.", de: "Ich liebe dich.", it: "Ti amo.", nl: "Ik hou van je.", ar: "أحبك.", zh: "我爱你。", ja: "愛してる。", ko: "사랑해요.", hi: "मैं तुमसे प्यार करता हूँ।", ru: "Я тебя люблю.", tr: "Seni seviyorum." },
  },
];

// Words that only say who is spoken to; "Happy birthday my guy!" is still "Happy birthday!".
const ADDRESS_RE = /\s+(?:my (?:guy|friend|dear|people|love|darling|sister|brother|bro|sis)|dear|o+|oh|ooo|abeg|sir|ma)$/;

const normalise = (sentence: string) =>
  sentence
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s]/gu, " ")
    .replace(/\s+/g, " ")
    .trim();

/**
 * Normalised form to phrase, filled once when the module loads. The source language is not kept,
 * so a script may mix languages and still be found.
 */
const INDEX = new Map<string, Phrase>();
for (const phrase of PHRASES) {
  // A form that normalises the same under two phrases would go to the later one, since `set`
  // overwrites. Within one phrase, repeats such as "Hallo!" in German and Dutch do no harm.
  for (const form of [...phrase.also, ...Object.values(phrase.in)]) INDEX.set(normalise(form), phrase);
}

/**
 * Finds the phrase for one sentence, taking address words off the end one at a time. "Happy
 * birthday my guy o!" is tried as "happy birthday my guy o", then "happy birthday my guy", then
 * "happy birthday", which is in the book.
 */
function lookup(sentence: string): Phrase | undefined {
  let key = normalise(sentence);
  for (;;) {
    // The whole key is tried before anything is cut, so a form that itself ends in an address
    // word, such as "good night o", matches as it stands.
    const found = INDEX.get(key);
    if (found) return found;
    const shorter = key.replace(ADDRESS_RE, "");
    // Nothing left to cut ends the loop. The pattern needs a space before the address word, so a
    // lone "dear" stays whole and the key can't shrink to nothing.
    if (shorter === key) return undefined;
    key = shorter;
  }
}

/**
 * One phrase can answer for all, as each must carry the same languages. The type guard is what
 * lets `translate` index `in` with a plain string.
 */
const canTranslateTo = (lang: string): lang is Lang => lang in PHRASES[0]!.in;

/** The script in `to`, or unchanged with `translated` false when any sentence is not in the book. */
export function translate(text: string, to: string): { text: string; translated: boolean } {
  if (!canTranslateTo(to)) return { text, translated: false };
  // The lookbehind keeps the end mark with its sentence, and `\s*` also splits where no space
  // follows, as in Chinese and Japanese. Pieces without a letter, like the second mark of
  // "Hello!!", are dropped; otherwise they would fail the lookup and block the whole script.
  // Commas don't split, so "Hello, good morning!" is one sentence and isn't found.
  const sentences = text.split(/(?<=[.!?。！？])\s*/u).filter((s) => /\p{L}/u.test(s));
  const found = sentences.map(lookup);
  // The length check is needed because `some` is false on an empty list: "123!" has no sentence
  // with letters and would otherwise come back as an empty text marked translated.
  if (found.length === 0 || found.some((p) => p === undefined)) return { text, translated: false };
  // Sentences keep their order, but address words are not carried over: "Happy birthday my guy!
  // Thanks." in French gives "Joyeux anniversaire ! Merci beaucoup !". For "hello" into English,
  // the result "Hello!" has the same key as the input, so `translated` is false and the voice note
  // keeps the typed text.
  const out = found.map((p) => p!.in[to]).join(" ");
  // A script already in the target language needs no translation (and costs nothing extra).
  return { text: out, translated: normalise(out) !== normalise(text) };
}
