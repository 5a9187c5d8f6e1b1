// What a person reads aloud to clone their voice: a consent phrase with a one-time code, then a
// passage in one of the app's languages. A challenge is used once, within an hour.
import { randomInt } from "node:crypto";
import type { Db } from "../db.js";
import { badRequest } from "../http/index.js";
import { newId } from "../ids.js";
import { CLONE_SECONDS } from "../audio/recording_check.js";
import { insertChallenge, markChallengeUsed } from "./store.js";

/**
 * Subtracted from the current time in `useChallenge` to get the oldest moment still accepted, so a
 * change here also applies to challenges already handed out.
 */
const CHALLENGE_TTL_MS = 60 * 60 * 1000;

/**
 * One is drawn at random for each challenge, whatever language the account uses. Passages can be
 * added or removed freely as long as one remains, because the draw goes by the list's length.
 */
const PASSAGES = [
  "Every morning I wake up before the sun, put on the kettle and stand by the window. The street is still quiet. " +
    "Then one by one the sounds arrive: a bus horn far away, a neighbour sweeping, a radio playing old highlife. " +
    "By the time my tea is ready, the whole city is talking. I like that moment best, when the day has not decided " +
    "what it wants to be yet, and anything is still possible.",
  "My grandmother told the best stories. She would wait until the lights went off, then her voice would drop low " +
    "and slow, and every child in the compound would move closer. Tortoise was always in trouble, always clever, " +
    "always hungry. We knew how every story ended, but we still laughed and shouted at the same places, every time.",
  "How far! Make I tell you wetin happen for market today. I reach there early, say make I buy tomato before e " +
    "cost. The woman wey dey sell am look me, smile small, come talk say price don change since yesterday. I laugh " +
    "sotay. I tell am say na only my pocket never hear the news. We price am well well, she later dash me pepper join.",
  "Abeg no vex say I late. Traffic for that bridge no get part two, everybody just dey look each other. One guy " +
    "come comot for him car begin sell gala and water, e make pass person wey get office job that day. Anyway, I " +
    "don reach now. Make we start, because time no dey wait for anybody, even if the road no gree.",
  "Ẹ kú àárọ̀ o! Orúkọ mi ni Adé, mo sì ń gbé ní Ìbàdàn. Mo fẹ́ràn láti máa gbọ́ orin ní òwúrọ̀ kí n tó lọ sí " +
    "ibi iṣẹ́. Ní ọjọ́ Àbámẹ́ta, èmi àti àwọn ọ̀rẹ́ mi máa ń lọ jẹ àmàlà, a sì máa ń sọ̀rọ̀ títí di alẹ́. " +
    "Ayé dùn tí a bá ní àwọn ènìyàn rere lẹ́gbẹ̀ẹ́ wa.",
  "Ndeewo! Aha m bụ Chidi, m si n'Enugu. Kwa ụtụtụ, m na-aga ahịa ka m zụta nri maka ezinụlọ m. Nne m na-akọ " +
    "akụkọ mbụ banyere mbe na ụmụ anụmanụ ndị ọzọ. Ọ na-atọ m ụtọ ige ntị n'olu ya, n'ihi na ọ na-eme ka " +
    "obi dị m ụtọ.",
  "Sannu da zuwa! Sunana Aisha, ina zaune a Kano. Kowace safiya ina shan shayi tare da iyalina kafin in tafi " +
    "aiki. Ina son sauraron labarai a rediyo, musamman idan ana magana game da wasanni. A ranar Juma'a muna ziyartar " +
    "kakanninmu, kuma suna ba mu labarai masu daɗi na zamanin da.",
];

/** The code is read out digit by digit, so it can be heard clearly. */
const consentPhrase = (code: string) =>
  `This is my own voice, and I agree that Zorli may make a copy of it for me. My code is ${code.split("").join(" ")}.`;

/**
 * Builds the text to read, stores it for this account and returns it with the recording limits.
 * The id returned here is what `cloneVoice` later passes to `useChallenge`.
 */
export function newChallenge(db: Db, accountId: string) {
  const id = newId("ch");
  // The upper bound of `randomInt` is exclusive, so the number runs from 0 to 9999. Padding keeps
  // four digits: 42 becomes "0042" and is read out as "0 0 4 2".
  const phrase = consentPhrase(String(randomInt(0, 10_000)).padStart(4, "0"));
  // The consent phrase comes first and a blank line sets it apart. It is part of `passage` too, so
  // the passage alone is the full text to read.
  const passage = `${phrase}\n\n${PASSAGES[randomInt(0, PASSAGES.length)]!}`;
  // Stored before the id is handed out, so a challenge the app holds has already been recorded for
  // its account.
  insertChallenge(db, { id, accountId, phrase, passage });
  return {
    challengeId: id,
    phrase,
    passage,
    minSeconds: CLONE_SECONDS.min,
    recommendedSeconds: CLONE_SECONDS.recommended,
    maxSeconds: CLONE_SECONDS.max,
  };
}

/** Marks the account's challenge used; an unknown, used or expired one is refused. */
export function useChallenge(db: Db, accountId: string, id: string): void {
  // At 10:00 the cutoff passed is 09:00. Checking and marking are one store call, and its false
  // result is the only sign of refusal. `cloneVoice` calls this after its voice count check, so a
  // full account doesn't use up its challenge, and before it keeps the recording, so a refused one
  // is not stored as a voice.
  if (!markChallengeUsed(db, accountId, id, Date.now() - CHALLENGE_TTL_MS)) throw badRequest("That reading passage has expired or was already used. Start again to get a new one.", "challenge_invalid");
}
