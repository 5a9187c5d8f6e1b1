// The chat screen as its own chunk, for every view that opens a chat.
import { lazy } from "react";

const load = () => import("./chat_screen");

export const ChatScreen = lazy(() => load().then((m) => ({ default: m.ChatScreen })));

/** Fetches the chat screen's code ahead of the tap that opens it; a failure is fetched again then. */
export function preloadChatScreen(): void {
  load().catch(() => {});
}
