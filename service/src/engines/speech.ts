// Local speech: eSpeak NG (WebAssembly, optional package) speaking in the voice's pitch and pace,
// encoded to MP3, both in the audio worker threads. Without eSpeak NG, a babble of the text's
// syllables stands in, so every voice feature still yields audio of the right length. Pause marks
// become exact silence and expression tags are acted (a sound, or a way of speaking), never read out.
import type { Settings } from "../settings.js";
import { ApiError } from "../http/index.js";
import { findEspeak } from "../audio/espeak.js";
import type { Pcm } from "../audio/pcm.js";
import type { SpeechPart, SpokenVoice } from "../audio/voicing.js";
import { actExpressions, splitPauses } from "../audio/marks.js";
import type { CloneMeasure } from "../audio/recording_check.js";
import { hashOf, soundOf, type VoiceSound } from "./voice_sound.js";
import { audioPool, type AudioPool } from "../workers/audio_pool.js";
import type { SpeakTask, Spoken } from "../workers/audio_worker.js";
import type { SpeechEngine, SpeechRequest, SpeechResult } from "./types.js";

/** A speech engine that can hand over raw audio, so long scripts are joined before one encoding. */
export interface PcmSpeechEngine extends SpeechEngine {
  synthesizePcm(request: SpeechRequest): Promise<Pcm>;
}

export const isPcmSpeechEngine = (engine: SpeechEngine): engine is PcmSpeechEngine =>
  typeof (engine as Partial<PcmSpeechEngine>).synthesizePcm === "function";

export type CloneLookup = (voiceId: string) => CloneMeasure | undefined;

export interface SpeechEngineOptions {
  /** Fails when eSpeak NG is not installed; the default looks for the optional package. */
  findEspeak?: () => Promise<unknown>;
  log?: (line: string) => void;
  /** The threads that speak and encode; the process's pool by default. */
  pool?: AudioPool;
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

/** Rough speaking pitch in Hz of a sound, for the babble voice. */
const pitchHz = (sound: VoiceSound) => (sound.gender === "female" ? 200 : 110) * (0.7 + (sound.pitch / 99) * 0.6);

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

function spokenVoice(language: string, sound: VoiceSound, pace: number): SpokenVoice {
  const variants = VARIANTS[sound.gender];
  return {
    espeakVoice: `${espeakLanguage(language)}+${variants[sound.variant % variants.length]}`,
    pitch: sound.pitch,
    wpm: Math.round(clamp(NORMAL_WPM * pace, 80, 450)),
    amplitude: sound.amplitude,
    babble: { pitchHz: pitchHz(sound), pace, volume: sound.amplitude / 100 },
  };
}

export class LocalSpeechEngine implements PcmSpeechEngine {
  private espeak: Promise<boolean> | undefined;
  private fellBack = false;
  private cloneLookup: CloneLookup = () => undefined;

  constructor(private readonly options: SpeechEngineOptions = {}) {}

  /** Cloned voices speak with what was measured from their recordings; the voices routes supply it. */
  useCloneLookup(lookup: CloneLookup): void {
    this.cloneLookup = lookup;
  }

  private get pool(): AudioPool {
    return this.options.pool ?? audioPool();
  }

  private useEspeak(): Promise<boolean> {
    this.espeak ??= (this.options.findEspeak ?? findEspeak)().then(
      () => true,
      (err: unknown) => {
        this.fallBack(err instanceof Error ? err.message : String(err));
        return false;
      },
    );
    return this.espeak;
  }

  private fallBack(reason: string): void {
    this.espeak = Promise.resolve(false);
    if (this.fellBack) return;
    this.fellBack = true;
    const log = this.options.log ?? ((line: string) => console.warn(line));
    log(`speech engine fallback: eSpeak NG could not be loaded (${reason}); voices will babble`);
  }

  private reported<T extends Spoken>(result: T): T {
    if (result.espeakError !== undefined) this.fallBack(result.espeakError);
    return result;
  }

  /** Everything the worker needs, worked out here: the voice's sound may come from the database. */
  private async task(request: SpeechRequest): Promise<SpeakTask> {
    const sound = soundOf(request.voiceId, this.cloneLookup(request.voiceId));
    const pace = clamp(request.pace ?? 1, 0.5, 2) * sound.pace;
    const text = FOLDED.has(request.language) ? foldLetters(request.text) : request.text;
    const parts: SpeechPart[] = [];
    for (const piece of splitPauses(text)) {
      if (piece.kind === "pause") {
        parts.push(piece);
        continue;
      }
      const runs = actExpressions(piece.text);
      if (runs.length > 0) parts.push({ kind: "speech", runs, seed: hashOf(`${request.voiceId}\n${runs.map((r) => r.text).join(" ")}`) });
    }
    if (!parts.some((p) => p.kind === "speech")) throw new ApiError(400, "nothing_to_say", "There are no words to say.");
    return { parts, voice: spokenVoice(request.language, sound, pace), espeak: await this.useEspeak() };
  }

  async synthesizePcm(request: SpeechRequest): Promise<Pcm> {
    return this.reported(await this.pool.speakPcm(await this.task(request))).pcm;
  }

  /** MP3 for every request: "ogg" is answered with MP3 too, which every player the app uses plays. */
  async synthesize(request: SpeechRequest): Promise<SpeechResult> {
    const { bytes, seconds } = this.reported(await this.pool.speakMp3(await this.task(request), request.free));
    return { bytes, extension: "mp3", durationSeconds: seconds };
  }
}

export function createSpeechEngine(_settings: Settings, options?: SpeechEngineOptions): LocalSpeechEngine {
  return new LocalSpeechEngine(options);
}
