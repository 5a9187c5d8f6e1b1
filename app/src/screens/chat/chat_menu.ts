// The entries of the chat's menu: voice settings only where there is a character to speak, and
// renaming or deleting only once the conversation exists on the service.
import type { Choice } from "../../frame/choice_sheet";

export type ChatMenuValue = "new" | "speak" | "voice" | "autoplay" | "rename" | "delete";

export interface ChatMenuState {
  hasCharacter: boolean;
  conversationExists: boolean;
  autoVoice: boolean;
  autoPlay: boolean;
}

export function chatMenuEntries({ hasCharacter, conversationExists, autoVoice, autoPlay }: ChatMenuState): Choice<ChatMenuValue>[] {
  const entries: Choice<ChatMenuValue>[] = [{ value: "new", label: "New chat" }];
  if (hasCharacter) {
    entries.push(
      { value: "speak", label: "Auto voice notes", checked: autoVoice },
      { value: "voice", label: "Change voice…" },
      { value: "autoplay", label: "Auto-play voice notes", checked: autoPlay },
    );
  }
  if (conversationExists) entries.push({ value: "rename", label: "Rename chat" }, { value: "delete", label: "Delete chat" });
  return entries;
}
