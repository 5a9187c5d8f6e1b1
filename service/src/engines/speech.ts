// Local speech: eSpeak NG (WebAssembly, optional package) speaking in the voice's pitch and pace,
// encoded to MP3. Without eSpeak NG, a babble of the text's syllables stands in, so every voice
// feature still yields audio of the right length. Pause marks become exact silence and expression
// tags are acted (a sound, or a way of speaking), never read out.
import type { Settings } from "../settings.js";
import { ApiError } from "../http.js";
import { babble } from "../audio/babble.js";
import { loadEspeak, type Espeak } from "../audio/espeak.js";
import { encodeMp3 } from "../audio/mp3.js";
import { concatPcm, pcmSeconds, silence, type Pcm } from "../audio/pcm.js";
import { actExpressions, splitPauses, type SpeechRun } from "../studio/marks.js";
import { hashOf, soundOf, type CloneMeasure, type VoiceSound } from "../voices/sound.js";
import type { SpeechEngine, SpeechRequest, SpeechResult } from "./types.js";

/** A speech engine that can hand over raw audio, so long scripts are joined before one encoding. */
export interface PcmSpeechEngine extends SpeechEngine {
  synthesizePcm(request: SpeechRequest): Promise<Pcm>;
}

export const isPcmSpeechEngine = (engine: SpeechEngine): engine is PcmSpeechEngine =>
  typeof (engine as Partial<PcmSpeechEngine>).synthesizePcm === "function";

export type CloneLookup = (voiceId: string) => CloneMeasure | undefined;

export interface SpeechEngineOptions {
  /** Loads eSpeak NG; the default imports the optional package. */
  loadEspeak?: () => Promise<Espeak>;
  log?: (line: string) => void;
}

const NORMAL_WPM = 175;
const VARIANTS = { male: ["m1", "m2", "m3", "m4", "m6", "m7"], female: ["f1", "f2", "f3", "f4", "f5"] } as const;

// eSpeak NG has no Pidgin, Yorùbá, Igbo or Hausa. Pidgin gets its Caribbean English, the nearest
// accent it has; the three Nigerian languages get Swahili, which reads Latin letters the way they
// are written (their tone marks and hooked letters are folded to plain letters first).
const ESPEAK_LANGUAGE: Record<string, string> = {
  en: "en",
  pcm: "en-029",
  yo: "sw",
  ig: "sw",
  ha: "sw",
  sw: "sw",
  fr: "fr-fr",
  es: "es",
  pt: "pt",
  de: "de",
  it: "it",
  nl: "nl",
  ar: "ar",
  zh: "cmn",
  ja: "ja",
  ko: "ko",
  hi: "hi",
  ru: "ru",
  tr: "tr",
  am: "am",
  af: "af",
  el: "el",
  pl: "pl",
  sv: "sv",
  id: "id",
  vi: "vi",
  uk: "uk",
  ur: "ur",
  bn: "bn",
  fa: "fa",
  he: "he",
  th: "th",
  ms: "ms",
};
const FOLDED = new Set(["yo", "ig", "ha"]);

export const espeakLanguage = (lang: string) => ESPEAK_LANGUAGE[lang.toLowerCase()] ?? "en";

const PLAIN_LETTERS: Record<string, string> = { ṣ: "sh", Ṣ: "Sh", ɓ: "b", Ɓ: "B", ɗ: "d", Ɗ: "D", ƙ: "k", Ƙ: "K", ƴ: "y", Ƴ: "Y" };

/** Nigerian letters as the Swahili voice can read them: ṣ is "sh", hooked letters plain, no tone marks. */
const foldLetters = (text: string) =>
  text
    .normalize("NFC")
    .replace(/[ṣṢɓƁɗƊƙƘƴƳ]/gu, (c) => PLAIN_LETTERS[c] ?? c)
    .normalize("NFD")
    .replace(/\p{M}/gu, "");

const escapeXml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const percent = (factor: number) => `${factor >= 1 ? "+" : ""}${Math.round((factor - 1) * 100)}%`;

function ssml(runs: SpeechRun[]): string {
  const body = runs.map(
    (r) => `<prosody pitch="${percent(r.pitch)}" rate="${Math.round(r.rate * 100)}%" volume="${percent(r.volume)}">${escapeXml(r.text)}</prosody>`,
  );
  return `<speak>${body.join(" ")}</speak>`;
}

/** Rough speaking pitch in Hz of a sound, for the babble voice. */
const pitchHz = (sound: VoiceSound) => (sound.gender === "female" ? 200 : 110) * (0.7 + (sound.pitch / 99) * 0.6);

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

export class LocalSpeechEngine implements PcmSpeechEngine {
  private espeak: Promise<Espeak | undefined> | undefined;
  /** eSpeak runs one at a time: each run is a fresh WebAssembly instance with its own memory. */
  private espeakTurn: Promise<unknown> = Promise.resolve();
  private cloneLookup: CloneLookup = () => undefined;

  constructor(private readonly options: SpeechEngineOptions = {}) {}

  /** Cloned voices speak with what was measured from their recordings; the voices routes supply it. */
  useCloneLookup(lookup: CloneLookup): void {
    this.cloneLookup = lookup;
  }

  private loadOnce(): Promise<Espeak | undefined> {
    this.espeak ??= (this.options.loadEspeak ?? loadEspeak)().catch((err: unknown) => {
      const log = this.options.log ?? ((line: string) => console.warn(line));
      log(`speech engine fallback: eSpeak NG could not be loaded (${err instanceof Error ? err.message : String(err)}); voices will babble`);
      return undefined;
    });
    return this.espeak;
  }

  async synthesizePcm(request: SpeechRequest): Promise<Pcm> {
    const sound = soundOf(request.voiceId, this.cloneLookup(request.voiceId));
    const pace = clamp(request.pace ?? 1, 0.5, 2) * sound.pace;
    const text = FOLDED.has(request.language) ? foldLetters(request.text) : request.text;
    const parts: Pcm[] = [];
    let spoken = false;
    for (const piece of splitPauses(text)) {
      if (piece.kind === "pause") {
        parts.push(silence(piece.seconds));
        continue;
      }
      const runs = actExpressions(piece.text);
      if (runs.length === 0) continue;
      spoken = true;
      parts.push(await this.speak(runs, request, sound, pace));
    }
    if (!spoken) throw new ApiError(400, "nothing_to_say", "There are no words to say.");
    return concatPcm(parts);
  }

  private async speak(runs: SpeechRun[], request: SpeechRequest, sound: VoiceSound, pace: number): Promise<Pcm> {
    const espeak = await this.loadOnce();
    if (!espeak) {
      const seed = hashOf(`${request.voiceId}\n${runs.map((r) => r.text).join(" ")}`);
      return babble(runs, { pitchHz: pitchHz(sound), pace, volume: sound.amplitude / 100, seed });
    }
    const variants = VARIANTS[sound.gender];
    const run = this.espeakTurn.then(() =>
      espeak.speak({
        voice: `${espeakLanguage(request.language)}+${variants[sound.variant % variants.length]}`,
        pitch: sound.pitch,
        speed: Math.round(clamp(NORMAL_WPM * pace, 80, 450)),
        amplitude: sound.amplitude,
        ssml: ssml(runs),
      }),
    );
    this.espeakTurn = run.catch(() => undefined);
    return run;
  }

  /** MP3 for every request: "ogg" is answered with MP3 too, which every player the app uses plays. */
  async synthesize(request: SpeechRequest): Promise<SpeechResult> {
    const pcm = await this.synthesizePcm(request);
    return { bytes: encodeMp3(pcm), extension: "mp3", durationSeconds: pcmSeconds(pcm) };
  }
}

export function createSpeechEngine(_settings: Settings, options?: SpeechEngineOptions): LocalSpeechEngine {
  return new LocalSpeechEngine(options);
}
