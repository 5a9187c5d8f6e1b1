// Popularity moves once per person: a signed-in person's first chat with someone else's character,
// and their save of it. Device accounts cost nothing to make, so they move nothing.
import { personKey, personKeySql } from "../accounts/person.js";
import type { Account } from "../accounts/sessions.js";
import type { Db } from "../db.js";

const CHAT_POINTS = 1;
const SAVE_POINTS = 5;

const addPoints = (db: Db, characterId: string, points: number) =>
  db.prepare("UPDATE characters SET popularity = MAX(0, popularity + ?) WHERE id = ?").run(points, characterId);

/** A chat started with the character; run in the transaction that makes the chat. */
export function countChat(db: Db, account: Account, characterId: string): void {
  if (!account.signed_in) return;
  const added = db
    .prepare("INSERT OR IGNORE INTO character_fans (character_id, person, kind) SELECT id, ?, 'chat' FROM characters WHERE id = ? AND account_id IS NOT ?")
    .run(personKey(account), characterId, account.id).changes;
  if (added > 0) addPoints(db, characterId, CHAT_POINTS);
}

/** A save or an unsave that changed the account's saves; run in the same transaction. */
export function countSave(db: Db, account: Account, characterId: string, saved: boolean): void {
  if (!account.signed_in) return;
  const person = personKey(account);
  if (saved) {
    const added = db.prepare("INSERT OR IGNORE INTO character_fans (character_id, person, kind) VALUES (?, ?, 'save')").run(characterId, person).changes;
    if (added > 0) addPoints(db, characterId, SAVE_POINTS);
    return;
  }
  // Another account of the same person that still saves it keeps the person's save.
  const stillSaved = db
    .prepare(`SELECT 1 FROM character_saves s JOIN accounts a ON a.id = s.account_id WHERE s.character_id = ? AND ${personKeySql("a")} = ?`)
    .get(characterId, person);
  if (stillSaved) return;
  const removed = db.prepare("DELETE FROM character_fans WHERE character_id = ? AND person = ? AND kind = 'save'").run(characterId, person).changes;
  if (removed > 0) addPoints(db, characterId, -SAVE_POINTS);
}
