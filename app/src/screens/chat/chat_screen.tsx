// The page of one conversation: the header, the messages, the voice tip and the input bar. It owns
// one ChatController for as long as it is shown.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { Brush, Paperclip } from "lucide-react";
import { ApiException } from "../../api/api_client";
import type { Character, ChatMessage, Conversation } from "../../api/models";
import { AssistantDisc, CharacterAvatar } from "../../controls/avatars";
import { MicButton } from "../../controls/mic_button";
import { showVoicePicker } from "../../controls/voice_picker";
import { isUnconfirmed } from "../../state/cache";
import { ChatController } from "../../state/chat/chat_controller";
import { showZorliSnack } from "../../ui/components";
import { zorliColor } from "../../ui/theme";
import { showBuyCredits } from "../account/open";
import { useAudio } from "../../frame/use_shared";
import { sameItems } from "../../lib/same_items";
import { useObservable, useObservableValue } from "../../ui/use_observable";
import { useView } from "../../frame/use_view";
import { useLayer } from "../../frame/navigation";
import { showZorliError } from "../../frame/zorli_error";
import { askChatTitle, confirmDeleteChat } from "./chat_dialogs";
import { ChatHeader, headerSubtitle, headerTitle } from "./chat_header";
import { ChatInput, type InputBox } from "./chat_input";
import { MessageListView } from "./message_list_view";
import { chatMenuEntries, type ChatMenuValue } from "./chat_menu";
import { showChoiceSheet, type Choice } from "../../frame/choice_sheet";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { draftKey, dropDraft, keepDraft, peekDraft, watchOpenDraft, type Draft } from "../../state/chat/unsent_input";
import { introText, suggestionsFor } from "./intro";
import { IntroBubble, MessageTile } from "./message_tile";
import { useAttachments } from "./use_attachments";
import { VoiceTip } from "./voice_tip";
import "./chat_screen.css";

/** Shorter descriptions give the picture engine too little to work with. */
const DRAW_PROMPT_MIN_CHARS = 3;
const AVATAR_SIZE = 38;
/** Failures the user fixes by topping up or signing in, so the notice offers the way there. */
const FIXABLE_CODES: readonly string[] = ["insufficient_credits", "account_required"];

export interface ChatScreenProps {
  /** "character" or "ask". */
  kind: string;
  /** None: the assistant. */
  character?: Character;
  /** None: a new chat. */
  conversation?: Conversation;
  /** Sent once the screen has shown (the Ask screen's question). */
  initialText?: string;
}

/** The chat page; "New chat" replaces what it shows by a fresh chat with the same speaker. */
export function ChatScreen({ kind, character, conversation, initialText }: ChatScreenProps) {
  const [opened, setOpened] = useState({ serial: 0, conversation, initialText });
  return (
    <ChatPage
      key={opened.serial}
      kind={kind}
      character={character}
      conversation={opened.conversation}
      initialText={opened.initialText}
      onNewChat={() => setOpened(({ serial }) => ({ serial: serial + 1, conversation: undefined, initialText: undefined }))}
    />
  );
}

const charCount = (text: string): number => [...text].length;

/** What of the controller the page around the list shows: header, menu and input bar. */
const pageStateOf = (chat: ChatController) =>
  [chat.sending, chat.title, chat.conversationId, chat.character?.id, chat.autoVoice, chat.voiceName] as const;

function ChatPage({ kind, character, conversation, initialText, onNewChat }: ChatScreenProps & { onNewChat: () => void }) {
  const view = useView();
  const layer = useLayer();
  const audio = useAudio();
  const { api, session, voicePrefs, cache } = view.shared;
  useObservable(session);
  useObservable(voicePrefs);

  const [showVoiceTip, setShowVoiceTip] = useState(false);
  const [drawMode, setDrawModeState] = useState(false);
  const drawModeNow = useRef(false);
  const box = useRef<InputBox>(null);
  const sendBusy = useRef(false);
  const [opened] = useState(() => {
    const key = draftKey(session.user?.id ?? "", conversation?.id, kind, character?.id ?? conversation?.characterId);
    return { key, draft: peekDraft(key) };
  });
  const { draft } = opened;
  const attachments = useAttachments(view, draft?.files);

  const setDrawMode = (on: boolean) => {
    drawModeNow.current = on;
    setDrawModeState(on);
  };

  // The controller's callbacks reach the screen as it is now, not as it was when they were made.
  const onAudio = useRef<(message: ChatMessage) => void>(() => {});
  onAudio.current = (message) => {
    if (!view.shown || message.audioUrl === undefined) return;
    if (voicePrefs.autoPlay || message.voiceRequested) void audio.play(message.id, api.resolve(message.audioUrl));
    if (!message.voiceRequested && !voicePrefs.tipShown) {
      void voicePrefs.markTipShown();
      setShowVoiceTip(true);
    }
  };

  const [chat] = useState(() => {
    const controller = new ChatController({
      api,
      cache,
      character,
      characterId: conversation?.characterId,
      conversationId: conversation?.id,
      kind,
      onAudio: (message) => onAudio.current(message),
      onBalance: (balance) => session.updateBalance(balance),
      onChanged: () => session.chatsChanged(),
      title: conversation?.title ?? "",
    });
    controller.autoVoice = controller.autoVoice && voicePrefs.autoVoice;
    return controller;
  });
  // The page redraws for what it shows itself; the list follows every change (each streamed delta).
  useObservableValue(chat, pageStateOf, sameItems);
  const speaker = chat.character;

  // Leaving keeps what was typed and attached for when the user comes back; so does the app
  // going to the background while the chat is open.
  const draftNow = (input: InputBox | null): { key: string; draft: Draft } => ({
    key: draftKey(session.user?.id ?? "", chat.conversationId, kind, chat.character?.id ?? conversation?.characterId),
    draft: { text: input?.text() ?? "", files: attachments.waiting() },
  });
  const currentDraft = useRef(draftNow);
  currentDraft.current = draftNow;
  useEffect(() => {
    // Given up only once on screen: a first render that waits for a chunk runs again, and must find it.
    dropDraft(opened.key);
    void chat.load();
    const input = box.current;
    const stopWatching = watchOpenDraft(() => currentDraft.current(input));
    return () => {
      stopWatching();
      const { key, draft } = currentDraft.current(input);
      keepDraft(key, draft);
      chat.dispose();
    };
  }, [chat, opened]);

  const send = async (given?: string) => {
    // A send already running (or an upload) leaves the box as it is: nothing typed is lost.
    if (sendBusy.current || chat.sending || attachments.uploading) return;
    const fromBox = given === undefined;
    const text = given ?? box.current?.text() ?? "";
    const drawing = drawModeNow.current;
    const trimmed = text.trim();
    if (trimmed === "" && (drawing || attachments.waiting().length === 0)) return;
    if (drawing && charCount(trimmed) < DRAW_PROMPT_MIN_CHARS) {
      showZorliSnack("Describe the picture you want.");
      return;
    }
    sendBusy.current = true;
    const shownBefore = new Set(chat.messages);
    // Attachments wait for the next message while a picture is drawn.
    const files = drawing ? [] : attachments.take();
    if (fromBox) box.current?.setText("");
    try {
      const failure = drawing ? await chat.draw(text) : await chat.send(text, files);
      if (failure === undefined || !view.shown) return;
      // A message the service stored stays in the chat; one it never confirmed comes back to the box.
      const unconfirmed =
        failure.unsent || chat.messages.some((message) => message.isUser && isUnconfirmed(message) && !shownBefore.has(message));
      if (unconfirmed && box.current?.text() === "") box.current.setText(text);
      if (failure.unsent) attachments.giveBack(files);
      if (failure.code !== undefined && FIXABLE_CODES.includes(failure.code)) {
        showZorliError(view, new ApiException(402, failure.code, failure.message));
      } else {
        showZorliSnack(failure.message);
      }
    } finally {
      sendBusy.current = false;
    }
  };

  const sendInitialText = useRef(initialText);
  useEffect(() => {
    const text = sendInitialText.current;
    sendInitialText.current = undefined;
    if (text === undefined) return;
    const frame = requestAnimationFrame(() => void send(text));
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame; `send` reads the screen through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One sheet at a time: a double tap on "+" or the menu button opens it once.
  const sheetOnce = useOneAtATime();
  const chooseOnce = <T extends string>(label: string, choices: readonly Choice<T>[]) => sheetOnce(() => showChoiceSheet(label, choices));

  const attach = async () => {
    const choice = await chooseOnce("Attach or draw", [
      { value: "file", label: "Photo or document", subtitle: "Images, PDFs or text files · 2 credits each", icon: Paperclip },
      {
        value: "draw",
        label: drawModeNow.current ? "Stop drawing" : "Draw a picture",
        subtitle: "Zorli makes an image from your words · 250 credits",
        icon: Brush,
      },
    ]);
    if (choice === undefined || !view.shown) return;
    if (choice === "draw") setDrawMode(!drawModeNow.current);
    else await attachments.add();
  };

  const setAutoVoice = (on: boolean) => {
    void voicePrefs.setAutoVoice(on);
    chat.autoVoice = on;
    showZorliSnack(on ? "Auto voice notes on." : "Auto voice notes off. Tap 🔊 Voice note on a reply when you want to hear it.");
  };

  const pickVoice = async () => {
    if (!speaker) return;
    const pick = await showVoicePicker({
      currentVoiceId: chat.voiceId,
      lang: speaker.lang,
      characterName: speaker.name,
      characterId: speaker.id,
    });
    if (!pick || !view.shown) return;
    await chat.chooseVoice(pick.voiceId, pick.voiceName);
  };

  const rename = async () => {
    const title = await askChatTitle(chat.title);
    if (title === undefined || !view.shown) return;
    try {
      await chat.rename(title);
    } catch (error) {
      if (view.shown) showZorliError(view, error);
    }
  };

  const remove = async () => {
    if (!(await confirmDeleteChat()) || !view.shown) return;
    try {
      await chat.delete();
      layer.close();
    } catch (error) {
      if (view.shown) showZorliError(view, error);
    }
  };

  const menuActions: Record<ChatMenuValue, () => unknown> = {
    new: onNewChat,
    speak: () => setAutoVoice(!chat.autoVoice),
    voice: pickVoice,
    autoplay: () => voicePrefs.setAutoPlay(!voicePrefs.autoPlay),
    rename,
    delete: remove,
  };
  const openMenu = async () => {
    const entries = chatMenuEntries({
      hasCharacter: speaker !== undefined,
      conversationExists: chat.conversationId !== undefined,
      autoVoice: chat.autoVoice,
      autoPlay: voicePrefs.autoPlay,
    });
    const choice = await chooseOnce("Chat menu", entries);
    if (choice !== undefined && view.shown) await menuActions[choice]();
  };

  const accent = speaker?.colors[0]?.hex ?? zorliColor("lilac");
  const speakerName = speaker?.name ?? "Zorli";

  return (
    <div className="zorli-chat ion-page" style={{ "--chat-accent": accent } as CSSProperties}>
      <ChatHeader
        avatar={speaker ? <CharacterAvatar character={speaker} size={AVATAR_SIZE} /> : <AssistantDisc size={AVATAR_SIZE} />}
        title={headerTitle(kind, speaker)}
        subtitle={headerSubtitle({ sending: chat.sending, title: chat.title, voiceName: chat.voiceName, character: speaker })}
        credits={session.user?.credits ?? 0}
        onBack={() => layer.close()}
        onCredits={() => void showBuyCredits(view)}
        onMenu={() => void openMenu()}
      />
      <main className="zorli-chat-body">
        <MessageListView
          chat={chat}
          intro={introText(kind, speaker)}
          suggestions={suggestionsFor(kind, speaker)}
          onSuggestion={(text) => void send(text)}
          renderMessage={(message) => <MessageTile message={message} accent={accent} chat={chat} speakerName={speakerName} view={view} />}
          renderIntro={(text) => <IntroBubble text={text} view={view} />}
        />
      </main>
      {showVoiceTip && (
        <VoiceTip
          onClose={() => setShowVoiceTip(false)}
          onTurnOff={() => {
            setShowVoiceTip(false);
            setAutoVoice(false);
          }}
        />
      )}
      <ChatInput
        boxRef={box}
        initialText={draft?.text}
        kind={kind}
        drawMode={drawMode}
        files={attachments.files}
        uploading={attachments.uploading}
        sending={chat.sending}
        mic={<MicButton language={speaker?.lang ?? "pcm"} onText={(text) => box.current?.setText(text)} size={44} />}
        onAttach={() => void attach()}
        onStopDrawing={() => setDrawMode(false)}
        onRemoveFile={attachments.remove}
        onSend={() => void send()}
      />
    </div>
  );
}
