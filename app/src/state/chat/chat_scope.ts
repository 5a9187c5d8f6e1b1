// What the parts of one open chat share: the service, the phone's copy, who the chat is with as
// it stands now, and the screen's listeners.
import type { ApiClient } from "../../api/api_client";
import type { ChatMessage } from "../../api/models";
import type { LocalCache } from "../cache";

export interface ChatScope {
  readonly api: ApiClient;
  readonly cache: LocalCache;
  /** Undefined until the chat exists on the service. */
  conversationId(): string | undefined;
  /** The voice of replies and voice notes; undefined is the character's own. */
  voiceId(): string | undefined;
  /** The chat was closed: answers that come later show, keep and play nothing. */
  closed(): boolean;
  /** Redraws the chat; does nothing once it is closed. */
  notify(): void;
  /** A reply's voice note is ready; the screen decides whether to play it. */
  onAudio(message: ChatMessage): void;
  onBalance(balance: number): void;
  /** The list of chats may have changed. */
  onChanged(): void;
}
