// The messages of one chat on screen: the cached ones first, then the service's newest page,
// older pages on demand, and the phone's copy kept in step. A page from the service is folded into
// what is shown without losing what only the phone knows (a note being made, a message just sent).
import { ApiException } from "../../api/api_client";
import type { ChatMessage } from "../../api/models";
import type { ChatScope } from "./chat_scope";

/** A page this long may have older messages before it. */
const PAGE_SIZE = 100;

/**
 * The page's messages, each taking over the voice-note state of the message with its id that is
 * shown now, so a note being made or a failure shown survives a reload.
 */
function withLocalState(page: readonly ChatMessage[], shown: readonly ChatMessage[]): ChatMessage[] {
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
function mergeFetched(page: readonly ChatMessage[], shown: readonly ChatMessage[], known: ReadonlySet<ChatMessage>): ChatMessage[] {
  const pageIds = new Set(page.map((message) => message.id));
  const added = shown.filter((message) => !known.has(message) && !pageIds.has(message.id));
  return [...withLocalState(page, shown), ...added];
}

/** `list` with `fresh` at the place of the very object `old` and no other copy of `fresh`'s id. */
function replaced(list: readonly ChatMessage[], old: ChatMessage, fresh: ChatMessage): ChatMessage[] | undefined {
  if (!list.includes(old)) return undefined;
  return list.filter((message) => message === old || message.id !== fresh.id).map((message) => (message === old ? fresh : message));
}

export class MessageList {
  /** Oldest first. Replaced as a whole when messages come or go; a message's fields change in place. */
  messages: readonly ChatMessage[] = [];
  /** The first load has nothing to show yet. */
  loading = false;
  /** The last page was full, so older messages may exist. */
  hasMore = false;
  loadingEarlier = false;
  /** The last load failed with nothing to show. */
  loadError: string | undefined;

  constructor(private readonly scope: ChatScope) {}

  /** Shows the cached messages, then the newest page from the service. */
  async load(): Promise<void> {
    const id = this.scope.conversationId();
    if (id === undefined) return;
    this.loadError = undefined;
    // Whatever is not among these when the page arrives was added meanwhile and stays.
    const known = new Set(this.messages);
    const cached = await this.scope.cache.messages(id);
    if (this.scope.closed()) return;
    if (cached !== undefined && this.messages.length === 0) {
      for (const message of cached) known.add(message);
      this.messages = cached;
      this.scope.notify();
    }
    this.loading = this.messages.length === 0;
    this.scope.notify();
    try {
      const page = await this.scope.api.messages(id);
      if (this.scope.closed()) return;
      this.hasMore = page.length >= PAGE_SIZE;
      this.messages = mergeFetched(page, this.messages, known);
      await this.save();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.messages.length === 0) this.loadError = error.message;
    } finally {
      this.loading = false;
      this.scope.notify();
    }
  }

  /** Puts the page before the oldest message in front. */
  async loadEarlier(): Promise<void> {
    const id = this.scope.conversationId();
    const before = this.messages[0]?.createdAt;
    if (id === undefined || before === undefined || this.loadingEarlier) return;
    this.loadingEarlier = true;
    this.scope.notify();
    try {
      const page = await this.scope.api.messages(id, before);
      if (this.scope.closed()) return;
      this.hasMore = page.length >= PAGE_SIZE;
      const shown = new Set(this.messages.map((message) => message.id));
      this.messages = [...page.filter((message) => !shown.has(message.id)), ...this.messages];
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    } finally {
      this.loadingEarlier = false;
      this.scope.notify();
    }
  }

  /** Shows the newest `page` as the service holds it, followed by `kept`, which it lacks. */
  showPage(page: readonly ChatMessage[], kept: readonly ChatMessage[]): void {
    this.hasMore = page.length >= PAGE_SIZE;
    this.messages = [...withLocalState(page, this.messages), ...kept];
  }

  /** Keeps what is shown on the phone, for the next time the chat opens. */
  async save(): Promise<void> {
    const id = this.scope.conversationId();
    if (id !== undefined && !this.scope.closed()) await this.scope.cache.saveMessages(id, this.messages);
  }

  shows(message: ChatMessage): boolean {
    return this.messages.includes(message);
  }

  byId(id: string): ChatMessage | undefined {
    return this.messages.find((message) => message.id === id);
  }

  /** The message shown now under `message`'s id (a reload replaces the objects), else `message`. */
  current(message: ChatMessage): ChatMessage {
    return this.byId(message.id) ?? message;
  }

  append(...added: ChatMessage[]): void {
    this.messages = [...this.messages, ...added];
  }

  replace(old: ChatMessage, fresh: ChatMessage): void {
    const list = replaced(this.messages, old, fresh);
    if (list !== undefined) this.messages = list;
  }

  remove(...gone: ChatMessage[]): void {
    this.messages = this.messages.filter((message) => !gone.includes(message));
  }
}
