// What was typed or attached in a chat and not sent yet, kept while the app runs so that leaving
// a chat and coming back loses nothing.
import type { MessageFile } from "../../api/models";

export interface Draft {
  text: string;
  files: readonly MessageFile[];
}

const drafts = new Map<string, Draft>();

/**
 * The key of a chat's draft: the account's, and its conversation, or for a chat not started yet
 * its kind and speaker. Another account on the same phone never sees it.
 */
export function draftKey(userId: string, conversationId: string | undefined, kind: string, characterId: string | undefined): string {
  return `${userId}:${conversationId ?? `new:${kind}:${characterId ?? ""}`}`;
}

/** The draft kept under `key`, which is given up (the chat that takes it keeps it from now on). */
export function takeDraft(key: string): Draft | undefined {
  const draft = drafts.get(key);
  drafts.delete(key);
  return draft;
}

export function keepDraft(key: string, draft: Draft): void {
  if (draft.text.trim() === "" && draft.files.length === 0) drafts.delete(key);
  else drafts.set(key, draft);
}
