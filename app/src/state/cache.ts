// Last known chat lists and messages, shown before the service answers. Never the truth:
// anything unreadable counts as no cache.
import { ChatMessage, Conversation } from "../api/models";
import type { PrefStore } from "../services/platform/prefs";

const CACHE_PREFIX = "zorli_cache_v1:";
const CONVERSATIONS_PREFIX = CACHE_PREFIX + "convs:";
const MESSAGES_PREFIX = CACHE_PREFIX + "msgs:";
/** Keeps one chat's cache a small text value. */
const CACHED_MESSAGES_MAX = 120;

const MAX_VOICE_NOTE_CREDITS = 1_048_576;

/** Credits a voice note of `text` costs: one per started ten characters, at least one. */
export function voiceNoteCredits(text: string): number {
  return Math.min(MAX_VOICE_NOTE_CREDITS, Math.max(1, Math.ceil(text.length / 10)));
}

/** Messages the service has not confirmed yet ("local-…") and placeholders ("pending-…"). */
export const isUnconfirmed = (message: ChatMessage): boolean =>
  message.id.startsWith("local-") || message.id.startsWith("pending");

export class LocalCache {
  constructor(private readonly prefs: PrefStore) {}

  async saveConversations(listKey: string, conversations: readonly Conversation[]): Promise<void> {
    await this.write(CONVERSATIONS_PREFIX + listKey, conversations);
  }

  conversations(listKey: string): Promise<Conversation[] | undefined> {
    return this.read(CONVERSATIONS_PREFIX + listKey, (json) => Conversation.fromJson(json));
  }

  async saveMessages(conversationId: string, messages: readonly ChatMessage[]): Promise<void> {
    const confirmed = messages.filter((message) => !isUnconfirmed(message));
    await this.write(MESSAGES_PREFIX + conversationId, confirmed.slice(-CACHED_MESSAGES_MAX));
  }

  messages(conversationId: string): Promise<ChatMessage[] | undefined> {
    return this.read(MESSAGES_PREFIX + conversationId, (json) => ChatMessage.fromJson(json));
  }

  async forgetConversation(conversationId: string): Promise<void> {
    await this.prefs.remove(MESSAGES_PREFIX + conversationId);
  }

  /** Drops every cached list and chat (the account changed); other preferences stay. */
  async clear(): Promise<void> {
    for (const key of await this.prefs.keys()) {
      if (key.startsWith(CACHE_PREFIX)) await this.prefs.remove(key);
    }
  }

  private async write(key: string, records: readonly { toJson(): Record<string, unknown> }[]): Promise<void> {
    await this.prefs.setText(key, JSON.stringify(records.map((record) => record.toJson())));
  }

  private async read<T>(key: string, fromJson: (json: unknown) => T): Promise<T[] | undefined> {
    const text = await this.prefs.getText(key);
    if (text === undefined) return undefined;
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.map(fromJson) : undefined;
    } catch {
      return undefined;
    }
  }
}
