// The conversations of one kind as the Chats tab shows them: the cached list at once, then the
// service's; answers for a kind no longer shown are dropped.
import { useCallback, useRef, useState } from "react";
import { ApiException } from "../../api/api_client";
import type { Conversation } from "../../api/models";
import type { ViewRef } from "../../frame/use_view";

export type ChatKind = "character" | "ask";

/** Conversations fetched per list. */
export const CONVERSATIONS_PER_FETCH = 100;

/** The cache key of one kind's list; the Ask screen reads the "ask" one. */
export const listCacheKey = (kind: ChatKind): string => `all:${kind}`;

export interface ConversationList {
  kind: ChatKind;
  /** Undefined until the cache or the service answered. */
  chats: readonly Conversation[] | undefined;
  /** Message of the last failed fetch. */
  error: string | undefined;
  load(): Promise<void>;
  switchTo(kind: ChatKind): void;
  /** Deletes on the service, then from the list and its cache; a failure changes nothing and reaches the caller. */
  remove(conversation: Conversation): Promise<void>;
}

export function useConversations(view: ViewRef): ConversationList {
  const [kind, setKind] = useState<ChatKind>("character");
  const [chats, setChats] = useState<readonly Conversation[]>();
  const [error, setError] = useState<string>();
  // Read by answers that arrive later, which must see the kind shown now, not the one they began with.
  const shownKind = useRef(kind);
  const chatsShown = useRef(chats);
  chatsShown.current = chats;
  const lastLoad = useRef<Record<ChatKind, number>>({ character: 0, ask: 0 });

  const loadKind = useCallback(
    async (k: ChatKind) => {
      const { api, cache } = view.shared;
      const load = (lastLoad.current[k] += 1);
      const newest = () => load === lastLoad.current[k];
      const applies = () => view.shown && newest() && shownKind.current === k;
      const cached = await cache.conversations(listCacheKey(k));
      if (!applies()) return;
      if (cached && chatsShown.current === undefined) setChats(cached);
      try {
        const fetched = await api.conversations(k, CONVERSATIONS_PER_FETCH);
        // An older fetch finishing late must not put its list back over a newer one.
        if (newest()) await cache.saveConversations(listCacheKey(k), fetched);
        if (applies()) {
          setChats(fetched);
          setError(undefined);
        }
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (applies()) setError(failure.message);
      }
    },
    [view],
  );

  const load = useCallback(() => loadKind(shownKind.current), [loadKind]);

  const switchTo = (next: ChatKind) => {
    if (next === shownKind.current) return;
    shownKind.current = next;
    chatsShown.current = undefined;
    setKind(next);
    setChats(undefined);
    setError(undefined);
    void loadKind(next);
  };

  const remove = async (conversation: Conversation) => {
    const { api, cache, session } = view.shared;
    const k = shownKind.current;
    await api.deleteConversation(conversation.id);
    await cache.forgetConversation(conversation.id);
    const remaining = (chatsShown.current ?? []).filter((chat) => chat.id !== conversation.id);
    await cache.saveConversations(listCacheKey(k), remaining);
    if (view.shown && shownKind.current === k) {
      chatsShown.current = remaining;
      setChats(remaining);
    }
    // Other lists of chats (the Ask screen's recent questions) must drop it too.
    session.chatsChanged();
  };

  return { kind, chats, error, load, switchTo, remove };
}
