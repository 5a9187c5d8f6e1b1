// Tells recent users about a character newly shared with the community: once per character, to a
// bounded number of accounts, and to nobody who already had two such notices this week.
import type { CharacterRow } from "./store.js";
import type { Db } from "../db.js";
import { addNotification } from "../notifications/store.js";

const DAY = 24 * 60 * 60 * 1000;
const RECENT = 30 * DAY;
const MAX_RECIPIENTS = 200;
const WEEKLY_CAP = 2;
const COMMUNITY_NOTICE = "community_character";

/** Accounts seen lately (a new session or chat activity), most recent first, that still want notices. */
const RECIPIENTS = `
  SELECT a.id FROM accounts a
  JOIN (SELECT account_id, MAX(at) AS seen FROM (
          SELECT account_id, created_at AS at FROM tokens
          UNION ALL SELECT account_id, updated_at AS at FROM conversations)
        GROUP BY account_id) activity ON activity.account_id = a.id
  WHERE a.id <> @owner AND a.reminders_enabled = 1 AND activity.seen >= @since
    AND (SELECT COUNT(*) FROM notifications n
         WHERE n.account_id = a.id AND n.kind = @kind AND n.created_at >= @weekAgo) < @cap
  ORDER BY activity.seen DESC
  LIMIT @max`;

export function announceCommunityCharacter(db: Db, character: CharacterRow): number {
  if (character.visibility !== "public" || character.account_id === null) return 0;
  const now = Date.now();
  return db.transaction(() => {
    const marked = db.prepare("UPDATE characters SET announced_at = ? WHERE id = ? AND announced_at IS NULL").run(now, character.id);
    if (marked.changes === 0) return 0;
    const recipients = db
      .prepare(RECIPIENTS)
      .all({ owner: character.account_id, since: now - RECENT, kind: COMMUNITY_NOTICE, weekAgo: now - 7 * DAY, cap: WEEKLY_CAP, max: MAX_RECIPIENTS }) as { id: string }[];
    const body = character.tagline ? `${character.name} - ${character.tagline}. Say hello!` : `${character.name} just joined the community. Say hello!`;
    for (const { id } of recipients) {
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
