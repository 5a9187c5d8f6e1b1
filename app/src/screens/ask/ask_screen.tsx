// The Ask tab: choose who answers (the assistant or any character), ask, and land in a chat of
// kind "ask"; the newest questions, also those asked from the keyboard, are listed below.
import { useRef, useState } from "react";
import type { Conversation } from "../../api/models";
import { AvatarChoice, AvatarStrip } from "../../controls/avatar_strip";
import { AssistantDisc, CharacterAvatar } from "../../controls/avatars";
import { showCharacterPicker } from "../../controls/character_picker";
import { MicButton } from "../../controls/mic_button";
import { BubbleButton, PearlsLoader, PickerSearchBubble, ZorliCard, friendlyTime } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliTextClass } from "../../ui/theme";
import { useRecentQuestions } from "./use_recent_questions";
import { useConversationCharacters, type CharacterLookup } from "../../controls/use_conversation_characters";
import { useChatOpener } from "../chat/open";
import { useObservable } from "../../ui/use_observable";
import { useView } from "../../frame/use_view";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { goToTab } from "../../frame/tabs";
import "./ask_screen.css";

/**
 * The text box counts this in UTF-16 units, as browsers do, so one emoji takes up two or more.
 */
const QUESTION_MAX_CHARS = 2000;
const ANSWERER_PICTURE_PX = 56;

/**
 * The chosen answerer drives the strip, the placeholder, the microphone's language and the chat
 * that opens. The recent list is loaded by its own hook and loaded again each time a chat opened
 * from here closes.
 */
export function AskScreen() {
  const view = useView();
  const session = useObservable(view.shared.session);
  const opener = useChatOpener(view);
  const [question, setQuestion] = useState("");
  // Holds the id and not the character, so every render looks it up in the session afresh.
  // Undefined stands for the assistant.
  const [pickedId, setPickedId] = useState<string>();
  const box = useRef<HTMLTextAreaElement>(null);
  // Passing the chats version makes the list load again when chats change elsewhere; reload is for
  // the returns from a chat that this screen opened.
  const { recent, reload } = useRecentQuestions(view, session.chatsVersion);
  const characterOf = useConversationCharacters(view, recent);

  // A character that left the list (deleted, or unsaved on Explore) no longer answers: the assistant does.
  const answerer = session.character(pickedId);

  // A second tap on the search bubble while its sheet opens must not stack another one.
  const picking = useOneAtATime();
  const pickFromSearch = () =>
    picking(async () => {
      const result = await showCharacterPicker(view, answerer?.id, { allowZorli: true });
      // No result means the picker was dismissed, and the choice stays. A result without a
      // character means Zorli was picked, and setting undefined selects the assistant.
      if (result && view.shown) setPickedId(result.character?.id);
    });

  const ask = async () => {
    // "  How far?  " is sent as "How far?". A text of only spaces ends on the next line, with the
    // box left as it was.
    const text = question.trim();
    if (text === "") return;
    // Cleared before the chat opens, so the box is empty when the user comes back, and a further
    // tap on Ask finds no text and does nothing.
    setQuestion("");
    // Takes the focus off the box, which puts the phone's on-screen keyboard away before the chat
    // comes up.
    box.current?.blur();
    // Settles when the chat is closed, not when it appears, so the reload below runs on the way
    // back and can pick up the question just asked.
    await opener.open({ kind: "ask", character: answerer, initialText: text });
    await reload();
  };

  const openRecent = async (conversation: Conversation) => {
    // The character is looked up at the tap. It can be undefined, as for a question put to the
    // assistant, and the chat then opens without one.
    await opener.openConversation(conversation, characterOf(conversation.characterId));
    await reload();
  };

  return (
    <div className="zorli-ask">
      <header className="zorli-ask-header">
        <h1 className={classNames("zorli-ask-title", zorliTextClass("headlineMedium"))}>Ask anything</h1>
        <p className={classNames("zorli-ask-line", zorliTextClass("bodyMedium"))}>English, Pidgin, Yoruba, Igbo or Hausa. Pick who go answer:</p>
      </header>
      <AvatarStrip label="Who answers">
        <PickerSearchBubble onTap={() => void pickFromSearch()} />
        <AvatarChoice label="Zorli" selected={answerer === undefined} onTap={() => setPickedId(undefined)} picture={<AssistantDisc size={ANSWERER_PICTURE_PX} />} />
        {session.characters.map((character) => (
          <AvatarChoice
            key={character.id}
            label={character.name}
            selected={character.id === answerer?.id}
            onTap={() => setPickedId(character.id)}
            picture={<CharacterAvatar character={character} size={ANSWERER_PICTURE_PX} />}
          />
        ))}
      </AvatarStrip>
      <ZorliCard className="zorli-ask-card">
        <textarea
          ref={box}
          className="zorli-bare-field zorli-ask-box"
          rows={3}
          maxLength={QUESTION_MAX_CHARS}
          placeholder={answerer ? `Ask ${answerer.name}…` : "Wetin you wan know?"}
          aria-label="Your question"
          value={question}
          onChange={(event) => setQuestion(event.target.value)}
        />
        <div className="zorli-ask-actions">
          <MicButton language={answerer?.lang ?? "pcm"} onText={setQuestion} size={44} />
          <BubbleButton label="Ask" small onPressed={() => void ask()} />
        </div>
      </ZorliCard>
      <div className="zorli-ask-recent-head">
        <h2 className={classNames("zorli-ask-recent-title", zorliTextClass("titleLarge"))}>Recent questions</h2>
        <button type="button" className="zorli-text-button" onClick={() => goToTab(view, "chats")}>
          See all
        </button>
      </div>
      <RecentQuestions recent={recent} characterOf={characterOf} onOpen={(c) => void openRecent(c)} />
    </div>
  );
}

/**
 * Undefined and empty are different states here: the first is a list still loading, the second a
 * user with nothing to show. Mixing them up would show the hint during each first load.
 */
function RecentQuestions({
  recent,
  characterOf,
  onOpen,
}: {
  recent: readonly Conversation[] | undefined;
  characterOf: CharacterLookup;
  onOpen: (conversation: Conversation) => void;
}) {
  // This ends even without a connection, because the hook turns undefined into an empty list when
  // the fetch fails with an ApiException.
  if (recent === undefined) {
    return (
      <div className="zorli-ask-loading">
        <PearlsLoader size={10} />
      </div>
    );
  }
  if (recent.length === 0) {
    return <p className={classNames("zorli-ask-none", zorliTextClass("bodyMedium"))}>Your questions will show here, plus the ones you ask from the Zorli keyboard.</p>;
  }
  // A row whose character can't be found, or that has none, falls back to the bubble tea emoji.
  return (
    <ul className="zorli-card-list" aria-label="Recent questions">
      {recent.map((conversation) => (
        <li key={conversation.id}>
          <ZorliCard className="zorli-ask-question" padding="12px 16px" onTap={() => onOpen(conversation)}>
            <span className="zorli-ask-question-emoji" aria-hidden="true">
              {characterOf(conversation.characterId)?.emoji ?? "🧋"}
            </span>
            <span className={classNames("zorli-ask-question-title", zorliTextClass("titleSmall"))}>{conversation.title}</span>
            <span className="zorli-ask-question-time">{friendlyTime(conversation.updatedAt)}</span>
          </ZorliCard>
        </li>
      ))}
    </ul>
  );
}
