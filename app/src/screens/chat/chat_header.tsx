// The chat's header: back, the speaker's face and name, a line saying what is going on, the
// balance and the menu.
import type { ReactNode } from "react";
import { EllipsisVertical } from "lucide-react";
import type { Character } from "../../api/models";
import { BubbleIcon, CreditsPill } from "../../ui/components";
import { PageBar } from "../../frame/page_bar";

/** The header's title: who the user is talking to. */
export function headerTitle(kind: string, character: Character | undefined): string {
  if (kind === "ask") return character ? `Ask ${character.name}` : "Ask Zorli";
  return character?.name ?? "Chat";
}

export interface SubtitleState {
  sending: boolean;
  /** The conversation's title; "" for a new chat. */
  title: string;
  /** Name of the voice picked for this chat; "" for the character's own. */
  voiceName: string;
  character: Character | undefined;
}

/**
 * The line under the title: typing, else the picked voice, the chat's title, the language. The
 * voice comes before the title, or a chat with a title would never show that a pick took.
 */
export function headerSubtitle({ sending, title, voiceName, character }: SubtitleState): string {
  if (sending) return "typing…";
  if (voiceName !== "") return `Voice: ${voiceName}`;
  if (title !== "") return title;
  return character?.langLabel ?? "Quick answers";
}

export interface ChatHeaderProps {
  avatar: ReactNode;
  title: string;
  subtitle: string;
  credits: number;
  onBack: () => void;
  onCredits: () => void;
  onMenu: () => void;
}

export function ChatHeader({ avatar, title, subtitle, credits, onBack, onCredits, onMenu }: ChatHeaderProps) {
  return (
    <PageBar
      onBack={onBack}
      actions={
        <>
          <CreditsPill credits={credits} onTap={onCredits} />
          <BubbleIcon icon={EllipsisVertical} tooltip="Menu" size={40} onTap={onMenu} />
        </>
      }
    >
      {avatar}
      <div className="zorli-chat-heading">
        <h1 className="zorli-chat-title">{title}</h1>
        <p className="zorli-chat-subtitle">{subtitle}</p>
      </div>
    </PageBar>
  );
}
