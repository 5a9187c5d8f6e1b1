// For component tests: stands in for the chat screen, noting what it was opened with and
// closing when its "Back" is tapped.
import { useState } from "react";
import type { ChatScreenProps } from "../screens/chat/chat_screen";
import { useLayer } from "../frame/navigation";

export const openedChats: ChatScreenProps[] = [];

export function ChatScreenStandIn(props: ChatScreenProps) {
  const layer = useLayer();
  useState(() => openedChats.push(props));
  return (
    <button type="button" onClick={() => layer.close()}>
      Back from {props.character?.name ?? "Zorli"}
    </button>
  );
}
