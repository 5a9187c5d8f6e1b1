// Starting a chat: with one of the characters the account may use, or with the assistant.
import type { Account } from "../accounts/store.js";
import { countChat } from "../characters/popularity.js";
import { findUsableCharacter } from "../characters/store.js";
import type { Db } from "../db.js";
import { ApiError, badRequest } from "../http/index.js";
import { newId } from "../ids.js";
import { conversationJson, getConversation, insertConversation, type ConversationRow } from "./store.js";

export interface NewConversation {
  kind: ConversationRow["kind"];
  characterId: string | undefined;
  source: ConversationRow["source"];
}

export function startConversation(db: Db, account: Account, chat: NewConversation) {
  const { kind, characterId, source } = chat;
  if (kind === "character" && !characterId) throw badRequest(`A character chat needs a "characterId".`);
  // This runs for either kind, so an "ask" chat that names a character must pass the same access
  // check, and that id is stored on its row.
  if (characterId && !findUsableCharacter(db, account.id, characterId)) throw new ApiError(404, "not_found", "That character was not found.");
  const id = newId("conv");
  const now = Date.now();
  // The chat row and the character's count are written together: if countChat throws, the insert
  // is rolled back too.
  db.transaction(() => {
    insertConversation(db, { id, account_id: account.id, kind, character_id: characterId ?? null, source }, now);
    if (characterId) countChat(db, account, characterId);
  })();
  // Read back from the table because the insert sets no title, preview or message_count, which
  // conversationJson reads.
  return conversationJson(getConversation(db, id));
}
