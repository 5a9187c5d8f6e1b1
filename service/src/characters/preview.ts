// A short sample of a character's voice. It is made once per voice, pace and text, stored, and
// served from the store afterwards; requests that arrive while it is being made share the one job.
import { inFlightPerDb } from "../audio/in_flight.js";
import { checkAudioLength } from "../audio/limits.js";
import { countPreview, type PreviewAsker } from "../voices/preview_quota.js";
import { storedPreview, storePreview, type CharacterRow } from "./store.js";
import type { ServiceContext } from "../context.js";
import { notFound } from "../http/index.js";
import { characterVoice } from "../voices/access.js";

const making = inFlightPerDb<string>();

function sampleText(character: CharacterRow): string {
  const text = character.greeting.trim() || `Hi, I'm ${character.name}. ${character.tagline}`.trim();
  return [...text].slice(0, 160).join("");
}

/** The sample asked for: from the store, else made (counted against the asker's share). */
export function characterPreview(ctx: ServiceContext, asker: PreviewAsker, character: CharacterRow): Promise<string> {
  const text = sampleText(character);
  const voiceId = characterVoice(ctx.db, character);
  const key = JSON.stringify([voiceId, character.voice_speed, character.lang, text]);
  const cached = storedPreview(ctx.db, character.id);
  if (cached?.sample_key === key && ctx.media.locate(cached.url)) return Promise.resolve(cached.url);

  return making(ctx.db).run(`${character.id}\n${key}`, async () => {
    checkAudioLength("sample", text, character.voice_speed);
    countPreview(ctx.db, asker);
    const sample = await ctx.engines.speech.synthesize({
      text,
      language: character.lang,
      voiceId,
      pace: character.voice_speed,
      format: "mp3",
      free: true,
    });
    const url = ctx.media.save(sample.bytes, sample.extension, character.account_id);
    if (!storePreview(ctx.db, character.id, key, url)) {
      // Deleted while its sample was being made.
      ctx.media.remove(url);
      throw notFound("That character");
    }
    if (cached && cached.url !== url) ctx.media.remove(cached.url);
    return url;
  });
}
