// Pure list work of the chat: the messages made on the phone, and folding a page from the service
// into what is on screen without losing the phone's own state.
import { ChatMessage, type MessageFile } from "../../api/models";

export const PENDING_REPLY_ID = "pending-reply";
export const PENDING_IMAGE_ID = "pending-image";

/** "local-" and the current time in microseconds, so two sends never share an id. */
function localId(): string {
  return `local-${Math.floor((performance.timeOrigin + performance.now()) * 1000)}`;
}

export const localUserMessage = (text: string, files: readonly MessageFile[] = []): ChatMessage =>
  new ChatMessage({ id: localId(), role: "user", text, files });

export const placeholder = (id: typeof PENDING_REPLY_ID | typeof PENDING_IMAGE_ID): ChatMessage =>
  new ChatMessage({ id, role: "model", text: "", pending: true });

/**
 * The page's messages, each taking over the voice-note state of the message with its id that is
 * shown now, so a note being made or a failure shown survives a reload.
 */
export function withLocalState(page: readonly ChatMessage[], shown: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map(shown.map((message) => [message.id, message]));
  return page.map((fresh) => {
    const old = byId.get(fresh.id);
    if (old === undefined) return fresh;
    fresh.voicePending = old.voicePending;
    fresh.voiceError = old.voiceError;
    fresh.voiceErrorCode = old.voiceErrorCode;
    fresh.voiceRequested = old.voiceRequested;
    fresh.jobId = old.jobId;
    fresh.audioUrl ??= old.audioUrl;
    return fresh;
  });
}

/**
 * The page as the new list, followed by what was added to `shown` since the fetch began (objects
 * not in `known`) and that the page does not already hold: a message sent meanwhile and its reply.
 */
export function mergeFetched(
  page: readonly ChatMessage[],
  shown: readonly ChatMessage[],
  known: ReadonlySet<ChatMessage>,
): ChatMessage[] {
  const pageIds = new Set(page.map((message) => message.id));
  const added = shown.filter((message) => !known.has(message) && !pageIds.has(message.id));
  return [...withLocalState(page, shown), ...added];
}

/** `list` with `fresh` at the place of the very object `old` and no other copy of `fresh`'s id. */
export function replaced(list: readonly ChatMessage[], old: ChatMessage, fresh: ChatMessage): ChatMessage[] | undefined {
  if (!list.includes(old)) return undefined;
  return list.filter((message) => message === old || message.id !== fresh.id).map((message) => (message === old ? fresh : message));
}
