// Phrases of the local reply writer, by language and by character category. Slots: {topic} (what
// the user talks about), {words} (a few of the user's own words), {descriptor} (from the persona).

export interface Phrases {
  greet: string[];
  thanks: string[];
  /** Opening a reply to a question that names a topic. */
  ask: string[];
  /** Opening a reply to a question whose topic could not be picked out. */
  askBare: string[];
  hear: string[];
  echo: string[];
  persona: string[];
  /** Who the character is, for a message without a topic (a greeting, a thank-you). */
  intro: string[];
  close: string[];
  /** The caption of a picture drawn in a chat; {prompt} is what was asked for. */
  drawn: string;
}

export const PHRASES: Record<"pcm" | "yo" | "ig" | "ha" | "en", Phrases> = {
  pcm: {
    greet: ["How far! I dey kampe, wetin dey sup?", "Ehen! You don land. How body?", "My person! Long time o. How you dey?"],
    thanks: ["No wahala at all!", "Na you I dey for, anytime.", "Ah, e no reach like that. You welcome!"],
    ask: ["Ehen, so you wan sabi about {topic}?", "Question wey make sense! {topic} matter na serious matter.", "Make I yarn you small about {topic}."],
    askBare: ["Good question o!", "Ehen, make I answer you sharp sharp."],
    hear: ["I hear you well well.", "Na true talk be that.", "Omo, I feel you."],
    echo: ["You talk say \"{words}\" - e get as e be.", "This {topic} wey you mention, e dey interest me."],
    persona: ["As {descriptor}, make I tell you straight:", "Me wey be {descriptor}, I no go lie you:"],
    intro: ["Na me be {descriptor} - anything wey you bring, we go yarn am.", "Me na {descriptor}, and I dey here for you today."],
    close: ["Wetin again dey your mind?", "Abeg tell me more.", "Shey you go try am?"],
    drawn: "See am! I don draw \"{prompt}\" for you.",
  },
  yo: {
    greet: ["Ẹ n lẹ o! Báwo ni?", "Ẹ káàbọ̀! Ṣé àlàáfíà ni?", "Ẹ kú ọjọ́ mẹ́ta o! How body?"],
    thanks: ["Kò tó ọpẹ́! Anytime.", "Kò sí wàhálà rárá!"],
    ask: ["Ìbéèrè tó dáa! Let us talk about {topic}.", "Ó yá, about {topic}, gbọ́ mi:"],
    askBare: ["Ìbéèrè tó dáa!", "Ó yá, gbọ́ mi:"],
    hear: ["Mo gbọ́ ẹ.", "Òótọ́ ni.", "Àbí? I understand you."],
    echo: ["You said \"{words}\" - ó dáa, let us look at it.", "This matter of {topic}, mo gbọ́ ẹ."],
    persona: ["Gẹ́gẹ́ bí {descriptor}, let me tell you:", "Èmi tí mo jẹ́ {descriptor}, I will not lie to you:"],
    intro: ["Èmi ni {descriptor} - ohunkóhun tí o bá mú wá, a ó jọ sọ ọ́.", "I am {descriptor}, mo wà níbí fún ẹ."],
    close: ["Kí ló kù?", "Sọ fún mi sí i.", "Ṣé wàá gbìyànjú ẹ̀?"],
    drawn: "Wò ó! Mo ti ya \"{prompt}\" fún ẹ.",
  },
  ig: {
    greet: ["Ndewo! Kedu ka ị mere?", "Nnọọ! Kedu?", "Ụtụtụ ọma! How far?"],
    thanks: ["Ọ nweghị nsogbu, anytime!", "Ọ dị mma, nwanne m!"],
    ask: ["Ajụjụ ọma! About {topic}, gee m ntị:", "Ọ dị mma, let us talk {topic}."],
    askBare: ["Ajụjụ ọma!", "Gee m ntị:"],
    hear: ["Anụrụ m gị.", "Eziokwu.", "I hear you, nwanne m."],
    echo: ["You said \"{words}\" - ọ dị mma, make we look am.", "This {topic} matter, anụrụ m."],
    persona: ["Dị ka {descriptor}, let me tell you:", "Mụ onwe m bụ {descriptor}, I no go lie:"],
    intro: ["Abụ m {descriptor} - ihe ọ bụla ị wetara, anyị ga-ekwu ya.", "I am {descriptor}, anọ m ebe a maka gị."],
    close: ["Gịnị ọzọ?", "Gwa m ọzọ.", "Ị ga-anwale ya?"],
    drawn: "Lee ya! Esereela m gị \"{prompt}\".",
  },
  ha: {
    greet: ["Sannu! Yaya dai?", "Barka da zuwa! Ina labari?", "Sannu da rana! Lafiya?"],
    thanks: ["Babu komai!", "Ba damuwa, any time."],
    ask: ["Tambaya mai kyau! About {topic}, ji ni:", "To, bari mu yi magana kan {topic}."],
    askBare: ["Tambaya mai kyau!", "To, ji ni:"],
    hear: ["Na ji ka.", "Gaskiya ne.", "I hear you, abokina."],
    echo: ["You said \"{words}\" - to, mu duba shi.", "Wannan maganar {topic}, na ji."],
    persona: ["A matsayina na {descriptor}, let me tell you:", "Ni da nake {descriptor}, ba zan yi maka ƙarya ba:"],
    intro: ["Ni ne {descriptor} - duk abin da ka kawo, za mu tattauna.", "I am {descriptor}, ina nan domin ka."],
    close: ["Me kuma?", "Ka ƙara gaya mini.", "Za ka gwada?"],
    drawn: "Ga shi! Na zana maka \"{prompt}\".",
  },
  en: {
    greet: ["Hello! Good to hear from you. How are you doing?", "Hey there! How's your day going?", "Hi! Lovely to see you here."],
    thanks: ["You're welcome, any time!", "My pleasure!"],
    ask: ["Good question about {topic}.", "Let's talk about {topic}."],
    askBare: ["Good question!", "Let me answer that."],
    hear: ["I hear you.", "That makes sense.", "I get you."],
    echo: ["You said \"{words}\" - let's look at that.", "This {topic} you mention is worth a moment."],
    persona: ["As {descriptor}, here's my take:", "Speaking as {descriptor}:"],
    intro: ["I am {descriptor} - bring me anything and we will talk it through.", "This is {descriptor}, here for you today."],
    close: ["What else is on your mind?", "Tell me more.", "Will you try it?"],
    drawn: "Here you go! I drew \"{prompt}\" for you.",
  },
};

/** One line of substance per category, each about {topic}. */
export const CATEGORY_LINES: Record<string, string[]> = {
  comedy: [
    "if {topic} na food, e for don finish for pot before you reach table.",
    "even my landlord no fit handle {topic} like that, and that man dey handle everything!",
    "laugh small first - {topic} no go run comot.",
  ],
  gist: [
    "the gist about {topic} long o, but the short version be say everybody dey talk am.",
    "{topic} don turn talk of the town - make we separate fact from rumour.",
    "between you and me, {topic} get as e be. The real gist na to hear both sides.",
  ],
  music: [
    "if {topic} be song, e go be slow highlife with plenty talking drum.",
    "make we put {topic} for beat: first verse small, then a chorus wey everybody fit sing.",
    "{topic} get rhythm - you just need to find the groove.",
  ],
  coach: [
    "for {topic}, start small: one clear step today, another one tomorrow.",
    "great leaders treat {topic} like training - daily practice beats big talk.",
    "write down what you want from {topic}, pick the first step, and do it before the day ends.",
  ],
  helper: [
    "for {topic}, first understand the basics, then try one example, then check your answer.",
    "the simple way to see {topic}: break it into small pieces and take them one by one.",
    "with {topic}, start from what you already know, then add one new thing at a time.",
  ],
  wisdom: [
    "our elders say the patient dog eats the fattest bone - so with {topic}, no rush am.",
    "a single hand cannot lift the load to the head; for {topic}, find your people.",
    "when the music changes, the dance changes too - {topic} needs a new step.",
  ],
};

/** Words that never make a topic on their own. */
export const STOPWORDS = new Set(
  (
    "the and for are but not you your yours with this that these those have has had was were will would can could should " +
    "what why how when where who which whom about from into onto over under then than them they their there here his her " +
    "she him its our ours out all any some just like also very much many more most make made tell give please want need " +
    "know think explain help does did doing done been being get got abeg wetin dey don una wey sabi oga shey abi una na " +
    "start want wants wanted try learn use find see say feel going gonna wanna buy sell selling buying small big new old simply " +
    "make una person people thing things something anything nothing way ways today tomorrow now really okay ok yes " +
    "hello hi hey thanks thank good morning afternoon evening night sannu kedu ndewo bawo"
  ).split(/\s+/),
);
