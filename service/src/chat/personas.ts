// Who answers in a conversation: a character, or the assistant itself for questions without one.
import type { CharacterRow } from "../characters/store.js";
import type { ReplyRequest } from "../engines/types.js";

export const ASSISTANT: ReplyRequest["character"] = {
  name: "Zorli",
  personality: "Zorli, a friendly Naija assistant who answers quick questions clearly and simply, in English with a little Pidgin flavour.",
  shown: "Zorli, a friendly Naija assistant",
  language: "en",
  category: "helper",
};

export function personaOf(character: CharacterRow | undefined): ReplyRequest["character"] {
  if (!character) return ASSISTANT;
  return {
    name: character.name,
    personality: character.persona?.trim() || character.tagline || character.description || character.name,
    shown: character.tagline || character.description,
    language: character.lang,
    greeting: character.greeting || undefined,
    category: character.category || undefined,
  };
}
