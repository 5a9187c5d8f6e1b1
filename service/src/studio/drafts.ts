// Studio drafts: a script with the Studio settings it was made with, titled from its first line.
import type { Db } from "../db.js";
import { spokenWords } from "../audio/marks.js";
import { ApiError, notFound } from "../http/index.js";
import { newId } from "../ids.js";
import { deleteDraft, draftCount, insertDraft, listDrafts, ownDraft, updateDraft, type DraftRow } from "./store.js";

export const DRAFT_TEXT_MAX = 10_000;
export const DRAFT_SETTINGS_MAX_BYTES = 8 * 1024;
export const DRAFTS_PER_ACCOUNT = 200;
const TITLE_MAX = 60;
const UNTITLED = "Untitled script";

function draftTitle(text: string): string {
  const first = text.split(/\r?\n/).map(spokenWords).find((line) => line !== "");
  if (!first) return UNTITLED;
  const chars = [...first];
  return chars.length <= TITLE_MAX ? first : `${chars.slice(0, TITLE_MAX - 1).join("").trimEnd()}…`;
}

const draftJson = (row: DraftRow) => ({
  id: row.id,
  title: row.title,
  text: row.text,
  settings: JSON.parse(row.settings) as Record<string, unknown>,
  updatedAt: row.updated_at,
});

/** A draft as the app sends it: the script and its settings as JSON text. */
export interface DraftInput {
  text: string;
  settings: string;
}

export const accountDrafts = (db: Db, accountId: string) => listDrafts(db, accountId, DRAFTS_PER_ACCOUNT).map(draftJson);

export function createDraft(db: Db, accountId: string, input: DraftInput) {
  if (draftCount(db, accountId) >= DRAFTS_PER_ACCOUNT) {
    throw new ApiError(409, "too_many_drafts", `You can keep up to ${DRAFTS_PER_ACCOUNT} drafts. Delete some to make room.`);
  }
  const id = newId("d");
  insertDraft(db, { id, account_id: accountId, title: draftTitle(input.text), text: input.text, settings: input.settings }, Date.now());
  return draftJson(ownDraft(db, accountId, id)!);
}

/**
 * Saves a draft over the one with this id. One that is gone (deleted in the drafts sheet or on
 * another phone) is kept as a new draft, so an autosave never drops the user's work.
 */
export function saveDraft(db: Db, accountId: string, id: string, input: DraftInput): { draft: ReturnType<typeof draftJson>; created: boolean } {
  const draft = ownDraft(db, accountId, id);
  if (!draft) return { draft: createDraft(db, accountId, input), created: true };
  updateDraft(db, draft.id, { title: draftTitle(input.text), text: input.text, settings: input.settings }, Date.now());
  return { draft: draftJson(ownDraft(db, accountId, draft.id)!), created: false };
}

export function removeDraft(db: Db, accountId: string, id: string): void {
  if (!deleteDraft(db, accountId, id)) throw notFound("That draft");
}
