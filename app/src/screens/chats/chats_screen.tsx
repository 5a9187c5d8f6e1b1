// The Chats tab: the user's conversations with characters or from Ask, cache first, searched on
// the phone, opened in the chat screen and deleted with a swipe.
import { useEffect, useState } from "react";
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from "@ionic/react";
import { Search, X } from "lucide-react";
import type { Conversation } from "../../api/models";
import { SearchField } from "../../controls/search_field";
import { BubbleButton, BubbleIcon, ChoicePill, EmptyState, PearlsLoader } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliTextClass } from "../../ui/theme";
import { ChatRow } from "./chat_row";
import { useConversations, type ChatKind } from "./use_conversations";
import { useConversationCharacters } from "../../controls/use_conversation_characters";
import { useChatOpener } from "../chat/open";
import { useObservable } from "../../ui/use_observable";
import { useView } from "../../frame/use_view";
import { goToTab } from "../../frame/tabs";
import { showZorliError } from "../../frame/zorli_error";
import "./chats_screen.css";

/**
 * In the order of the pills; the first is also the kind the list hook starts with.
 */
const KINDS: readonly { kind: ChatKind; label: string }[] = [
  { kind: "character", label: "🎭 Characters" },
  { kind: "ask", label: "✨ Ask" },
];

export function ChatsScreen() {
  const view = useView();
  // Subscribing re-renders the screen when the session changes; without that, the effect below
  // would not notice a new `chatsVersion`.
  const session = useObservable(view.shared.session);
  const list = useConversations(view);
  const opener = useChatOpener(view);
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState("");
  // Taken out because `list` is a new object on each render while `load` is memoised. An effect
  // depending on `list` would load, render and load again without end.
  const { load } = list;
  const characterOf = useConversationCharacters(view, list.chats);

  // Runs on mount and whenever the chats version moves on, which a delete from this screen also
  // causes. Switching kind needs no entry here, as `switchTo` loads by itself.
  useEffect(() => {
    void load();
  }, [load, session.chatsVersion]);

  const toggleSearch = () => {
    // A query left behind by a hidden field would go on filtering the list with nothing on screen
    // to explain it.
    if (searching) setText("");
    setSearching(!searching);
  };

  const open = async (conversation: Conversation) => {
    // Resolves when the chat closes, so the load after it picks up what was said there, such as a
    // new preview.
    await opener.openConversation(conversation, characterOf(conversation.characterId));
    await load();
  };

  // Turns a failure into false, which the row takes as the sign to slide back; a throw would skip
  // that.
  const remove = async (conversation: Conversation): Promise<boolean> => {
    try {
      await list.remove(conversation);
      return true;
    } catch (error) {
      showZorliError(view, error);
      return false;
    }
  };

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await load();
    } finally {
      // In a finally because `load` rethrows errors other than ApiException, and the refresher
      // would then keep spinning.
      await event.detail.complete();
    }
  };

  const query = text.trim();
  const nameOf = (conversation: Conversation) => characterOf(conversation.characterId)?.name ?? "";
  // The fields are joined into one lower-case text: title "Gist", preview "Hello" and name
  // "Stranger" give "gist hello stranger", so "STRANGER" matches. A blank query matches every
  // chat, since each string includes the empty one.
  const matching = list.chats?.filter((conversation) =>
    `${conversation.title} ${conversation.preview} ${nameOf(conversation)}`.toLowerCase().includes(query.toLowerCase()),
  );

  const body = () => {
    // Both are undefined together; testing `matching` as well is for the type checker. An error
    // counts only here, so a failed refresh leaves a list already shown in place.
    if (list.chats === undefined || matching === undefined) {
      if (list.error === undefined) {
        return (
          <div className="zorli-page-loading">
            <PearlsLoader size={12} />
          </div>
        );
      }
      return <EmptyState emoji="📡" title="Offline?" message={list.error} action={<BubbleButton label="Retry" onPressed={() => void load()} />} />;
    }
    // Comes before the empty-list case, so a search in an empty list says that nothing matches.
    // With a blank query, no matches means no chats, which the next case handles.
    if (matching.length === 0 && query !== "") {
      return <EmptyState emoji="🔎" title="No chats found" message={`Nothing matches "${query}".`} />;
    }
    if (list.chats.length === 0) {
      return list.kind === "ask" ? (
        <EmptyState
          emoji="🤔"
          title="No questions yet"
          message="Questions from the Ask tab and the Zorli keyboard land here."
          action={<BubbleButton label="Ask something" onPressed={() => goToTab(view, "ask")} />}
        />
      ) : (
        <EmptyState
          emoji="💬"
          title="No chats yet"
          message="Pick a character on Explore and start yarning."
          action={<BubbleButton label="Explore characters" onPressed={() => goToTab(view, "explore")} />}
        />
      );
    }
    return (
      <ul className="zorli-card-list" aria-label="Your chats">
        {matching.map((conversation) => (
          <li key={conversation.id}>
            <ChatRow
              conversation={conversation}
              character={characterOf(conversation.characterId)}
              onOpen={() => void open(conversation)}
              onDelete={() => remove(conversation)}
            />
          </li>
        ))}
      </ul>
    );
  };

  return (
    <IonContent className="zorli-chats">
      <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="zorli-tab-column zorli-chats-inner">
        <header className="zorli-chats-header">
          <h1 className={classNames("zorli-chats-title", zorliTextClass("headlineMedium"))}>Your chats</h1>
          <BubbleIcon icon={searching ? X : Search} tooltip={searching ? "Close search" : "Search chats"} onTap={toggleSearch} />
        </header>
        {searching && <SearchField placeholder="Search your chats…" value={text} onChange={setText} />}
        <div className="zorli-chats-kinds" role="group" aria-label="Kind of chats">
          {KINDS.map(({ kind, label }) => (
            <ChoicePill key={kind} label={label} selected={list.kind === kind} onTap={() => list.switchTo(kind)} />
          ))}
        </div>
        {body()}
      </div>
    </IonContent>
  );
}
