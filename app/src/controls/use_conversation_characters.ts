// Who the listed conversations are with: the session's characters, and the ones it does not
// hold (community characters the user chatted with but never saved), fetched once each.
import { useEffect, useRef, useState } from "react";
import { ApiException } from "../api/api_client";
import type { Character, Conversation } from "../api/models";
import type { ViewRef } from "../frame/use_view";

export type CharacterLookup = (id: string | undefined) => Character | undefined;

export function useConversationCharacters(view: ViewRef, conversations: readonly Conversation[] | undefined): CharacterLookup {
  const { api, session } = view.shared;
  const [fetched, setFetched] = useState<ReadonlyMap<string, Character>>(() => new Map());
  // Asked for already (or answered for good): a later reload does not ask again.
  const asked = useRef(new Set<string>());
  const characters = session.characters;

  useEffect(() => {
    const missing = new Set<string>();
    for (const { characterId } of conversations ?? []) {
      if (characterId !== undefined && !characters.some((c) => c.id === characterId) && !asked.current.has(characterId)) missing.add(characterId);
    }
    for (const id of missing) {
      asked.current.add(id);
      api.character(id).then(
        (character) => {
          if (view.shown) setFetched((known) => new Map(known).set(id, character));
        },
        (error: unknown) => {
          if (!(error instanceof ApiException)) throw error;
          // Without a connection it is asked again with the next list; a refusal stands.
          if (error.statusCode === 0) asked.current.delete(id);
        },
      );
    }
  }, [api, view, conversations, characters]);

  return (id) => session.character(id) ?? (id === undefined ? undefined : fetched.get(id));
}
