// The Ask screen's recent questions: the cached Ask list at once, then the service's newest four.
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiException } from "../../api/api_client";
import type { Conversation } from "../../api/models";
import type { ViewRef } from "../../frame/use_view";

/** How many recent questions the Ask screen lists. */
export const RECENT_QUESTIONS_LIMIT = 4;
/** The Chats list keeps this list; the Ask screen only reads it. */
export const ASK_LIST_KEY = "all:ask";

/**
 * The recent questions (undefined while still loading) and the function that reloads them. It
 * loads on the first render and whenever the session's chats version changes; a failed fetch
 * keeps what is shown, or shows none when there was nothing.
 */
export function useRecentQuestions(view: ViewRef, chatsVersion: number): { recent: readonly Conversation[] | undefined; reload: () => Promise<void> } {
  const [recent, setRecent] = useState<readonly Conversation[]>();
  // Only the newest load may set the list: an older answer arriving late is dropped.
  const lastLoad = useRef(0);

  const reload = useCallback(async () => {
    const { api, cache } = view.shared;
    const load = (lastLoad.current += 1);
    const current = () => view.shown && load === lastLoad.current;
    const cached = await cache.conversations(ASK_LIST_KEY);
    if (cached && current()) setRecent((shown) => shown ?? cached.slice(0, RECENT_QUESTIONS_LIMIT));
    try {
      const fetched = await api.conversations("ask", RECENT_QUESTIONS_LIMIT);
      if (current()) setRecent(fetched);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (current()) setRecent((shown) => shown ?? []);
    }
  }, [view]);

  useEffect(() => {
    void reload();
  }, [reload, chatsVersion]);

  return { recent, reload };
}
