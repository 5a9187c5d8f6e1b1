// Renaming and deleting a chat: the questions asked before the controller is told.
import { showConfirm, showPrompt } from "../../frame/dialogs";

/** The service keeps titles up to this long. */
export const TITLE_MAX_CHARS = 60;

/** The new title, trimmed; undefined when cancelled or left empty. */
export async function askChatTitle(current: string): Promise<string | undefined> {
  const text = await showPrompt({
    title: "Rename chat",
    placeholder: "Chat title",
    initial: current,
    maxLength: TITLE_MAX_CHARS,
    cancel: "Cancel",
    submit: "Save",
  });
  return text?.trim() || undefined;
}

export function confirmDeleteChat(): Promise<boolean> {
  return showConfirm({
    title: "Delete this chat?",
    message: "The messages will be gone for good.",
    cancel: "Keep",
    confirm: "Delete",
    destructive: true,
  });
}
