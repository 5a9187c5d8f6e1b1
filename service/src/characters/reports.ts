// Reports of a character by the people who use it.
import type { Db } from "../db.js";
import { notFound } from "../http/index.js";
import { newId } from "../ids.js";
import { findUsableCharacter, insertReport } from "./store.js";

export function reportCharacter(db: Db, accountId: string, characterId: string, reason: string): void {
  const character = findUsableCharacter(db, accountId, characterId);
  if (!character) throw notFound("That character");
  insertReport(db, { id: newId("rep"), accountId, characterId: character.id, reason });
}
