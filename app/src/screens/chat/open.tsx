// Opening the chat screen, a chunk of its own: from a list one push at a time, with the
// conversation's character; from a sheet or a notification at once.
import { useEffect } from "react";
import { ApiException } from "../../api/api_client";
import type { Character, Conversation } from "../../api/models";
import { lazyPage } from "../../frame/lazy_page";
import type { ViewRef } from "../../frame/use_view";
import { push } from "../../frame/navigation";
import { useOneAtATime } from "../../frame/use_one_at_a_time";

const load = () => import("./chat_screen");

const ChatScreen = lazyPage(() => load().then((m) => m.ChatScreen));

/** Fetches the chat screen's code ahead of the tap that opens it; a failure is fetched again then. */
function preloadChatScreen(): void {
  load().catch(() => {});
}

export interface ChatToOpen {
  kind: string;
  /** None: the assistant. */
  character?: Character;
  /** None: a new chat. */
  conversation?: Conversation;
  /** Sent by the chat screen once it has shown. */
  initialText?: string;
}

/** Pushes the chat screen for `chat`; resolves when it closes. */
export async function openChat(chat: ChatToOpen): Promise<void> {
  await push(<ChatScreen {...chat} />);
}

/**
 * The character a conversation is with: `known` when the list has it, else fetched. A community
 * character the user never saved is not in the session's list; without it the chat would open
 * voiceless.
 */
async function characterOf(view: ViewRef, conversation: Conversation, known: Character | undefined): Promise<Character | undefined> {
  const id = conversation.characterId;
  if (id === undefined || known) return known;
  try {
    return await view.shared.api.character(id);
  } catch (error) {
    // Gone or unreachable: the chat still opens, and shows its own errors.
    if (!(error instanceof ApiException)) throw error;
    return undefined;
  }
}

/**
 * Returns `open`, which pushes the chat screen and resolves when it closes. A second tap while
 * one is opening or open is ignored.
 */
export function useChatOpener(view: ViewRef): {
  open(chat: ChatToOpen): Promise<void>;
  /** `character`: who the list shows the conversation with, if it knows. */
  openConversation(conversation: Conversation, character: Character | undefined): Promise<void>;
} {
  const oneAtATime = useOneAtATime();
  // A list that opens chats is on screen: its first tap should not wait for the chat's code.
  useEffect(preloadChatScreen, []);
  const guarded = (prepare: () => Promise<ChatToOpen>) =>
    oneAtATime(async () => {
      const chat = await prepare();
      if (view.shown) await openChat(chat);
    });
  return {
    open: (chat) => guarded(async () => chat),
    openConversation: (conversation, character) =>
      guarded(async () => ({ kind: conversation.kind, conversation, character: await characterOf(view, conversation, character) })),
  };
}
