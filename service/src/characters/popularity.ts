// Popularity moves once per person: a signed-in person's first chat with someone else's character,
// and their save of it. Device accounts cost nothing to make, so they move nothing.
import { personKey } from "../accounts/person.js";
import type { Account } from "../accounts/store.js";
import type { Db } from "../db.js";
import { notFound } from "../http/index.js";
import { addChatFan, addPopularity, addSaveFan, findUsableCharacter, personSaves, removeSaveFan, setSaved } from "./store.js";

const CHAT_POINTS = 1;
const SAVE_POINTS = 5;

/** A chat started with the character; run in the transaction that makes the chat. */
export function countChat(db: Db, account: Account, characterId: string): void {
  if (!account.signed_in) return;
  if (addChatFan(db, characterId, personKey(account), account.id)) addPopularity(db, characterId, CHAT_POINTS);
}

/** A save or an unsave that changed the account's saves; run in the same transaction. */
export function countSave(db: Db, account: Account, characterId: string, saved: boolean): void {
  if (!account.signed_in) return;
  const person = personKey(account);
  if (saved) {
    if (addSaveFan(db, characterId, person)) addPopularity(db, characterId, SAVE_POINTS);
    return;
  }
  // Another account of the same person that still saves it keeps the person's save.
  if (personSaves(db, characterId, person)) return;
  if (removeSaveFan(db, characterId, person)) addPopularity(db, characterId, -SAVE_POINTS);
}

/** Saves or unsaves a character the account may use. */
export function saveCharacter(db: Db, account: Account, characterId: string, saved: boolean): void {
  if (!findUsableCharacter(db, account.id, characterId)) throw notFound("That character");
  db.transaction(() => {
    // Only a real change moves popularity, so repeating a save or an unsave does nothing.
    if (setSaved(db, account.id, characterId, saved)) countSave(db, account, characterId, saved);
  })();
}
