// One conversation in the Chats tab: a card that opens it, swiped towards the start to delete it.
import { useRef } from "react";
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from "@ionic/react";
import { Keyboard, Trash2 } from "lucide-react";
import type { Character, Conversation } from "../../api/models";
import { AssistantDisc, CharacterAvatar } from "../../controls/avatars";
import { PillTag, ZorliCard, friendlyTime } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliTextClass } from "../../ui/theme";
import { useOneAtATime } from "../../frame/use_one_at_a_time";

const AVATAR_PX = 50;

export interface ChatRowProps {
  conversation: Conversation;
  character: Character | undefined;
  onOpen: () => void;
  /** Resolves true once the conversation is deleted; on false the row slides back. */
  onDelete: () => Promise<boolean>;
}

export function ChatRow({ conversation, character, onOpen, onDelete }: ChatRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // A full swipe and a tap on the revealed button may both fire; one delete is asked for.
  const deleting = useOneAtATime();

  const remove = () =>
    deleting(async () => {
      const gone = await onDelete();
      if (!gone) await sliding.current?.close();
    });

  const ask = conversation.isAsk;
  const title = ask ? conversation.title : (character?.name ?? conversation.title);
  const subtitle = !ask && conversation.title !== "" ? conversation.title : undefined;
  // The accent leans towards the ink, so small text in any character's colour stays readable.
  const accent = `color-mix(in srgb, ${character?.colors[0]?.hex ?? "var(--zorli-lilac)"} 40%, var(--zorli-ink))`;

  return (
    <IonItemSliding ref={sliding} className="zorli-chats-row-slide">
      <IonItem lines="none" className="zorli-chats-row-item">
        <ZorliCard className="zorli-chats-row" padding="12px 14px" onTap={onOpen}>
          {character ? <CharacterAvatar character={character} size={AVATAR_PX} /> : <AssistantDisc size={AVATAR_PX} />}
          <span className="zorli-chats-row-texts">
            <span className="zorli-chats-row-top">
              <span className={classNames("zorli-chats-row-title", zorliTextClass("titleMedium"))}>{title}</span>
              <span className="zorli-chats-row-time">{friendlyTime(conversation.updatedAt)}</span>
            </span>
            {subtitle !== undefined && (
              <span className="zorli-chats-row-subtitle" style={{ color: accent }}>
                {subtitle}
              </span>
            )}
            <span className="zorli-chats-row-preview">{conversation.preview || "No messages yet"}</span>
            {conversation.source === "keyboard" && <PillTag label="From keyboard" icon={Keyboard} className="zorli-chats-row-tag" />}
          </span>
        </ZorliCard>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => void remove()}>
        <IonItemOption expandable className="zorli-chats-row-delete" aria-label="Delete chat" onClick={() => void remove()}>
          <Trash2 size={24} strokeWidth={2.25} color="#fff" aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
