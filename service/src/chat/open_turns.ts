// Chat turns whose reply is still being written. The text is saved as it streams, so whatever ends
// a turn - the stream, a deleted chat, or a restart after the service was killed - settles it exactly
// once: what was written becomes the reply (the charge stands), and with nothing written the charge
// is refunded.
import { refundWork } from "../payments/credits.js";
import type { Db } from "../db.js";
import { addMessage, conversationExists, openTurnCheck, openTurnTexts, saveOpenTurnText, takeOpenTurn, type MessageRow } from "./store.js";

/** How often the text of a streaming reply is written down; a crash loses at most this much of it. */
export const DRAFT_SAVE_MS = 250;

export type Settlement = { reply: MessageRow } | { refunded: true } | { settled: true };

/**
 * Settles the turn once and says how: `text` stored as the reply, or a refund when nothing was
 * written or the chat was deleted meanwhile. A turn settled before (or whose account is gone) is left.
 */
export function settleTurn(db: Db, userMessageId: string, text: string): Settlement {
  return db.transaction((): Settlement => {
    const row = takeOpenTurn(db, userMessageId);
    if (!row) return { settled: true };
    const chatExists = conversationExists(db, row.conversation_id);
    if (chatExists && text.trim() !== "") return { reply: addMessage(db, row.conversation_id, "model", text.trim()) };
    refundWork(db, { accountId: row.account_id, debitId: row.debit_id, cost: row.cost, ref: userMessageId });
    return { refunded: true };
  })();
}

/** Writes the text so far at most every `DRAFT_SAVE_MS`, and the latest text shortly after the last change. */
export class DraftSaver {
  private text = "";
  private savedAt = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly userMessageId: string,
  ) {}

  update(text: string): void {
    this.text = text;
    const wait = this.savedAt + DRAFT_SAVE_MS - Date.now();
    if (wait <= 0) this.save();
    else this.timer ??= setTimeout(() => this.save(), wait);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private save(): void {
    this.stop();
    this.savedAt = Date.now();
    if (this.db.open) saveOpenTurnText(this.db, this.userMessageId, this.text, this.savedAt);
  }
}

/** How often a look at a chat checks whether its reply is still being written. */
const SETTLED_POLL_MS = 50;

/**
 * Resolves once no reply of the chat is being written, or after `maxMs`: a chat reopened while
 * the reply its client left is still being written then shows the reply whole.
 */
export async function untilRepliesSettled(db: Db, conversationId: string, maxMs: number): Promise<void> {
  const hasOpenTurn = openTurnCheck(db);
  const until = Date.now() + maxMs;
  while (db.open && hasOpenTurn(conversationId) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, SETTLED_POLL_MS));
  }
}

/** Run at start-up: replies cut off by a stopped service keep what was written, or are refunded. */
export function settleInterruptedTurns(db: Db): void {
  for (const row of openTurnTexts(db)) settleTurn(db, row.user_message_id, row.text);
}

/** The replies streaming now, by chat, so deleting a chat stops its reply at once. */
export class StreamingReplies {
  private readonly byChat = new Map<string, Set<AbortController>>();

  start(conversationId: string): AbortController {
    const controller = new AbortController();
    const set = this.byChat.get(conversationId) ?? new Set();
    set.add(controller);
    this.byChat.set(conversationId, set);
    return controller;
  }

  end(conversationId: string, controller: AbortController): void {
    const set = this.byChat.get(conversationId);
    set?.delete(controller);
    if (set?.size === 0) this.byChat.delete(conversationId);
  }

  stop(conversationId: string): void {
    for (const controller of this.byChat.get(conversationId) ?? []) controller.abort();
  }
}
