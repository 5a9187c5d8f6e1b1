// What an empty chat offers: the greeting at the top of the conversation and the ideas to start.
import type { Character } from "../../api/models";

const ASK_INTRO = "Ask me anything - English, Pidgin, Yoruba, Igbo or Hausa. 🧠";
const ASK_SUGGESTIONS = ["Explain inflation simply", "Write a sweet birthday message", 'Translate "thank you" to Yoruba'] as const;

/** The first bubble of the conversation; undefined when there is none. */
export function introText(kind: string, character: Character | undefined): string | undefined {
  if (kind === "character") return character?.greeting || undefined;
  return character ? `${character.name} go answer your question for their own style. Ask!` : ASK_INTRO;
}

/** The pills shown while the chat has no messages. */
export function suggestionsFor(kind: string, character: Character | undefined): readonly string[] {
  if (kind === "character") return character?.suggestions ?? [];
  return ASK_SUGGESTIONS;
}
