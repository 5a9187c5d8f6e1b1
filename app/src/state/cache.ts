// Last known chat lists and messages, and the account the app last started with, shown before
// the service answers. Never the truth: anything unreadable counts as no cache.
import { Character, ChatMessage, Conversation, UserProfile } from "../api/models";
import type { PrefStore } from "../services/platform/prefs";

const CACHE_PREFIX = "zorli_cache_v1:";
const CONVERSATIONS_PREFIX = CACHE_PREFIX + "convs:";
const MESSAGES_PREFIX = CACHE_PREFIX + "msgs:";
// Under the cache prefix too: a chat's voice belongs to the account that picked it.
const CHAT_VOICE_PREFIX = CACHE_PREFIX + "voice:";
// Under the cache prefix, so an account change drops it with the chats.
const ACCOUNT_KEY = CACHE_PREFIX + "account";
/** Keeps one chat's cache a small text value. */
const CACHED_MESSAGES_MAX = 120;

const MAX_VOICE_NOTE_CREDITS = 1_048_576;

/** Credits a voice note of `text` costs: one per started ten characters (code points, as the service counts), at least one. */
export function voiceNoteCredits(text: string): number {
  let chars = 0;
  for (const _ of text) chars += 1;
  return Math.min(MAX_VOICE_NOTE_CREDITS, Math.max(1, Math.ceil(chars / 10)));
}

/** Messages the service has not confirmed yet ("local-…") and placeholders ("pending-…"). */
export const isUnconfirmed = (message: ChatMessage): boolean =>
  message.id.startsWith("local-") || message.id.startsWith("pending");

/** The voice picked for one chat instead of its character's own. */
export interface ChatVoice {
  voiceId: string;
  voiceName: string;
}

/** The profile and character list the last start (or refresh) of the session received. */
export interface CachedAccount {
  user: UserProfile;
  characters: Character[];
}

const profileJson = (user: UserProfile) => ({ ...user });

const characterJson = (character: Character) => ({
  ...character,
  colors: character.colors.map((colour) => colour.hex),
  createdAt: character.createdAt.getTime(),
});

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
    await this.prefs.remove(CHAT_VOICE_PREFIX + conversationId);
  }

  /** Keeps the voice picked for a chat; undefined goes back to the character's own. */
  async saveChatVoice(conversationId: string, voice: ChatVoice | undefined): Promise<void> {
    const key = CHAT_VOICE_PREFIX + conversationId;
    if (voice === undefined) await this.prefs.remove(key);
    else await this.prefs.setText(key, JSON.stringify({ voiceId: voice.voiceId, voiceName: voice.voiceName }));
  }

  async chatVoice(conversationId: string): Promise<ChatVoice | undefined> {
    const text = await this.prefs.getText(CHAT_VOICE_PREFIX + conversationId);
    if (text === undefined) return undefined;
    try {
      const json = JSON.parse(text) as Partial<ChatVoice>;
      return typeof json.voiceId === "string" && typeof json.voiceName === "string" ? { voiceId: json.voiceId, voiceName: json.voiceName } : undefined;
    } catch {
      return undefined;
    }
  }

  async saveAccount(user: UserProfile, characters: readonly Character[]): Promise<void> {
    const json = { user: profileJson(user), characters: characters.map(characterJson) };
    await this.prefs.setText(ACCOUNT_KEY, JSON.stringify(json));
  }

  async account(): Promise<CachedAccount | undefined> {
    const text = await this.prefs.getText(ACCOUNT_KEY);
    if (text === undefined) return undefined;
    try {
      const json = JSON.parse(text) as { user?: unknown; characters?: unknown };
      if (!Array.isArray(json.characters)) return undefined;
      return { user: UserProfile.fromJson(json.user), characters: json.characters.map((c) => Character.fromJson(c)) };
    } catch {
      return undefined;
    }
  }

  /**
   * Drops what one account kept on the phone under its own keys, which end with ":" and its id
   * (Studio's script, its settings and its draft link), when it leaves a phone others may use.
   */
  async forgetAccount(userId: string): Promise<void> {
    for (const key of await this.prefs.keys()) {
      if (key.endsWith(`:${userId}`)) await this.prefs.remove(key);
    }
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
