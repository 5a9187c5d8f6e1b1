// Ordering long audio: the cast resolved to voices the account may use, one job at a time per
// account, and the estimated credits taken in the same transaction that records the job.
import type { Account } from "../accounts/store.js";
import { estimatedCredits, estimatedSeconds, scriptChars } from "../audio/marks.js";
import type { CharacterRow } from "../characters/store.js";
import type { ServiceContext } from "../context.js";
import { isPcmSpeechEngine, type PcmSpeechEngine } from "../engines/speech.js";
import { ApiError } from "../http/index.js";
import { newId } from "../ids.js";
import { debit } from "../payments/credits.js";
import { paceOf, rememberVoices, studioCharacter, studioVoice, type ChosenVoice } from "./cast.js";
import { longAudioJson, type LongAudioJobs } from "./long_audio.js";
import { scriptLines, type Speaker } from "./render.js";

/** A voice of the cast as the request names it; the first is the lead character. */
export interface CastEntry {
  name: string;
  characterId: string;
  voiceId: string | undefined;
}

export interface LongAudioOrder {
  lead: CharacterRow;
  /** The lead's voice: the one picked in the request, else its own. */
  leadVoice: ChosenVoice;
  /** Undefined when the lead speaks alone. */
  cast: CastEntry[] | undefined;
  /** The script, already checked against the long audio limits. */
  text: string;
  speed: number;
  expressive: boolean;
}

/** The speech engine, when it can make long audio. */
export function longAudioEngine(ctx: ServiceContext): PcmSpeechEngine {
  const engine = ctx.engines.speech;
  if (!isPcmSpeechEngine(engine)) throw new ApiError(503, "engine_unavailable", "This speech engine can't make long audio.");
  return engine;
}

/** The speakers of a script: the lead first, then the cast members in order. */
function speakersOf(ctx: ServiceContext, accountId: string, order: LongAudioOrder) {
  const { lead, leadVoice, speed, cast } = order;
  const leadSpeaker: Speaker = { label: lead.name, voiceId: leadVoice.id, language: lead.lang, pace: paceOf(lead, speed) };
  if (cast === undefined) return { speakers: [leadSpeaker] as [Speaker, ...Speaker[]], voices: [leadVoice] };
  const members = cast.slice(1).map((e) => {
    const character = studioCharacter(ctx, accountId, e.characterId);
    const voice = studioVoice(ctx, accountId, character, e.voiceId);
    return { voice, speaker: { label: e.name, voiceId: voice.id, language: character.lang, pace: paceOf(character, speed) } };
  });
  return {
    speakers: [{ ...leadSpeaker, label: cast[0]!.name }, ...members.map((m) => m.speaker)] as [Speaker, ...Speaker[]],
    voices: [leadVoice, ...members.map((m) => m.voice)],
  };
}

/** Pays for and queues a long audio job; refused while the account's last one is still being made. */
export function orderLongAudio(ctx: ServiceContext, jobs: LongAudioJobs, account: Account, engine: PcmSpeechEngine, order: LongAudioOrder) {
  const { db } = ctx;
  const { text, speed, expressive } = order;
  const { speakers, voices } = speakersOf(ctx, account.id, order);
  if (jobs.hasWorking(account.id)) {
    throw new ApiError(409, "job_running", "Your last long audio is still being made. It will be ready soon.");
  }
  const cost = estimatedCredits(text, expressive);
  const seconds = estimatedSeconds(text, speed);
  const id = newId("la");
  const balance = db.transaction(() => {
    const paid = debit(db, account.id, cost, "long_audio", id);
    jobs.start(id, {
      accountId: account.id,
      engine,
      lines: scriptLines(text, speakers),
      chars: scriptChars(text),
      speakers: speakers.length,
      seconds,
      paid,
      expressive,
    });
    return paid.balance;
  })();
  rememberVoices(ctx, account.id, voices);
  return { job: longAudioJson(jobs.get(account.id, id)!), cost, estimatedSeconds: seconds, balance };
}
