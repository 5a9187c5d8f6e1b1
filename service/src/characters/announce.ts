// Tells recent users about a character newly shared with the community: once per character, to a
// bounded number of accounts, and to nobody who already had two such notices this week.
import { markAnnounced, noticeRecipients, type CharacterRow } from "./store.js";
import type { Db } from "../db.js";
import { addNotification } from "../notifications/store.js";

const DAY = 24 * 60 * 60 * 1000;
const RECENT = 30 * DAY;
const MAX_RECIPIENTS = 200;
const WEEKLY_CAP = 2;
const COMMUNITY_NOTICE = "community_character";

export function announceCommunityCharacter(db: Db, character: CharacterRow): number {
  if (character.visibility !== "public" || character.account_id === null) return 0;
  const now = Date.now();
  return db.transaction(() => {
    if (!markAnnounced(db, character.id, now)) return 0;
    const recipients = noticeRecipients(db, { owner: character.account_id!, since: now - RECENT, kind: COMMUNITY_NOTICE, weekAgo: now - 7 * DAY, cap: WEEKLY_CAP, max: MAX_RECIPIENTS });
    const body = character.tagline ? `${character.name} - ${character.tagline}. Say hello!` : `${character.name} just joined the community. Say hello!`;
    for (const id of recipients) {
      addNotification(db, id, {
        kind: COMMUNITY_NOTICE,
        title: "New community character",
        body,
        data: { action: "character", characterId: character.id },
      });
    }
    return recipients.length;
  })();
}
