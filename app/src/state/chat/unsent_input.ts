// What was typed or attached in a chat and not sent yet, kept while the app runs so that leaving
// a chat and coming back loses nothing, and written to the phone when the app goes to the
// background, where the system may end it before the user comes back.
import { MessageFile } from "../../api/models";
import type { PrefStore } from "../../services/platform/prefs";

export interface Draft {
  text: string;
  files: readonly MessageFile[];
}

const drafts = new Map<string, Draft>();
/** The drafts of the chats open now, read when they are written to the phone. */
const openDrafts = new Set<() => { key: string; draft: Draft }>();

/**
 * The key of a chat's draft: the account's, and its conversation, or for a chat not started yet
 * its kind and speaker. Another account on the same phone never sees it.
 */
export function draftKey(userId: string, conversationId: string | undefined, kind: string, characterId: string | undefined): string {
  return `${userId}:${conversationId ?? `new:${kind}:${characterId ?? ""}`}`;
}

/** The draft kept under `key`. */
export const peekDraft = (key: string): Draft | undefined => drafts.get(key);

/** Gives up the draft under `key`: the chat showing it keeps it from now on. */
export function dropDraft(key: string): void {
  drafts.delete(key);
}

const isEmpty = (draft: Draft): boolean => draft.text.trim() === "" && draft.files.length === 0;

export function keepDraft(key: string, draft: Draft): void {
  if (isEmpty(draft)) drafts.delete(key);
  else drafts.set(key, draft);
}

/** Lets the drafts written to the phone include an open chat's, as `read` gives it then. */
export function watchOpenDraft(read: () => { key: string; draft: Draft }): () => void {
  openDrafts.add(read);
  return () => {
    openDrafts.delete(read);
  };
}

// Ends with ":" and the account's id, so signing out removes it (LocalCache.forgetAccount).
const phoneKey = (userId: string): string => `zorli_chat_drafts:${userId}`;

/** Writes every unsent draft of `userId`, open chats' included, to the phone. */
export async function writeDraftsToPhone(prefs: PrefStore, userId: string): Promise<void> {
  const all = new Map(drafts);
  for (const read of openDrafts) {
    const { key, draft } = read();
    if (isEmpty(draft)) all.delete(key);
    else all.set(key, draft);
  }
  const mine = [...all].filter(([key]) => key.startsWith(`${userId}:`));
  if (mine.length === 0) return prefs.remove(phoneKey(userId));
  const stored = Object.fromEntries(mine.map(([key, { text, files }]) => [key, { text, files: files.map((file) => file.toJson()) }]));
  await prefs.setText(phoneKey(userId), JSON.stringify(stored));
}

/** Puts back what `userId` left unsent when the app last went to the background; drafts of this run win. */
export async function readDraftsFromPhone(prefs: PrefStore, userId: string): Promise<void> {
  const stored = await prefs.getText(phoneKey(userId));
  if (stored === undefined) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return;
  }
  if (typeof parsed !== "object" || parsed === null) return;
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (!key.startsWith(`${userId}:`) || drafts.has(key)) continue;
    const draft = parseDraft(value);
    if (draft) drafts.set(key, draft);
  }
}

function parseDraft(value: unknown): Draft | undefined {
  const { text, files } = (typeof value === "object" && value !== null ? value : {}) as { text?: unknown; files?: unknown };
  if (typeof text !== "string" || !Array.isArray(files)) return undefined;
  try {
    return { text, files: files.map((file) => MessageFile.fromJson(file)) };
  } catch {
    return undefined;
  }
}
