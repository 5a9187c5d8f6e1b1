// The state of one open conversation, as the chat screen sees it: who it is with, the voice
// picked for it, and its parts — the messages shown (message_list), the message being sent and
// its reply stream (turn), and the replies' voice notes (voice_notes). The screen owns one for
// its lifetime.
import { ApiException, type ApiClient } from "../../api/api_client";
import type { Character, ChatMessage, MessageFile } from "../../api/models";
import { logFailure } from "../../lib/debug_log";
import { Observable } from "../../lib/observable";
import type { LocalCache } from "../cache";
import type { ChatScope } from "./chat_scope";
import { MessageList } from "./message_list";
import { ChatTurns, type SendFailure } from "./turn";
import { VoiceNotes } from "./voice_notes";

export interface ChatControllerInit {
  api: ApiClient;
  cache: LocalCache;
  /** The character spoken to; undefined for the assistant itself. */
  character: Character | undefined;
  /**
   * The conversation's character when `character` is not at hand (a community character the
   * user never saved): `load` fetches it into `character`.
   */
  characterId?: string;
  /** Undefined for a new chat. */
  conversationId: string | undefined;
  /** "character" or "ask". */
  kind: string;
  /** A reply's voice note is ready; the screen decides whether to play it. */
  onAudio: (message: ChatMessage) => void;
  onBalance: (balance: number) => void;
  /** The list of chats may have changed. */
  onChanged: () => void;
  /** "" for a new chat. */
  title: string;
}

export class ChatController extends Observable {
  readonly kind: string;
  character: Character | undefined;
  conversationId: string | undefined;
  title: string;
  /** Voice picked for this chat; undefined is the character's own. Kept for the chat (see chooseVoice). */
  voiceId: string | undefined;
  /** Name of the picked voice; "" for the character's own. */
  voiceName = "";
  /** Every reply is asked for with a voice note. */
  autoVoice: boolean;

  private readonly api: ApiClient;
  private readonly cache: LocalCache;
  private readonly characterId: string | undefined;
  private readonly onChanged: () => void;
  private readonly list: MessageList;
  private readonly turns: ChatTurns;
  private readonly voiceNotes: VoiceNotes;
  private disposed = false;
  /** The user picked a voice here, so the one kept for the chat no longer applies. */
  private voiceChosen = false;

  constructor(init: ChatControllerInit) {
    super();
    this.api = init.api;
    this.cache = init.cache;
    this.character = init.character;
    this.characterId = init.characterId;
    this.conversationId = init.conversationId;
    this.kind = init.kind;
    this.onChanged = init.onChanged;
    this.title = init.title;
    this.autoVoice = init.kind === "character";
    const scope: ChatScope = {
      api: init.api,
      cache: init.cache,
      conversationId: () => this.conversationId,
      voiceId: () => this.voiceId,
      closed: () => this.disposed,
      notify: () => this.notify(),
      onAudio: init.onAudio,
      onBalance: init.onBalance,
      onChanged: init.onChanged,
    };
    this.list = new MessageList(scope);
    this.voiceNotes = new VoiceNotes(scope, this.list);
    this.turns = new ChatTurns(
      scope,
      {
        speaks: () => this.autoVoice && this.character !== undefined,
        title: () => this.title,
        setTitle: (title) => {
          this.title = title;
        },
        ensureConversation: () => this.ensureConversation(),
      },
      this.list,
      this.voiceNotes,
    );
  }

  /** Oldest first. Replaced as a whole when messages come or go; a message's fields change in place. */
  get messages(): readonly ChatMessage[] {
    return this.list.messages;
  }
  set messages(messages: readonly ChatMessage[]) {
    this.list.messages = messages;
  }
  /** The first load has nothing to show yet. */
  get loading(): boolean {
    return this.list.loading;
  }
  /** The last load failed with nothing to show. */
  get loadError(): string | undefined {
    return this.list.loadError;
  }
  /** The last page was full, so older messages may exist. */
  get hasMore(): boolean {
    return this.list.hasMore;
  }
  get loadingEarlier(): boolean {
    return this.list.loadingEarlier;
  }
  /** A send or drawing is running; further ones are ignored. */
  get sending(): boolean {
    return this.turns.sending;
  }
  /** The last failed send (a drawing reports its failure only through its result). */
  get sendError(): string | undefined {
    return this.turns.sendError;
  }
  /** Code of the last failed send, for "Top up" or "Sign in". */
  get sendErrorCode(): string | undefined {
    return this.turns.sendErrorCode;
  }

  /** Shows the cached messages, then the newest page from the service. */
  async load(): Promise<void> {
    await Promise.all([this.list.load(), this.fetchCharacter(), this.loadVoice()]);
  }

  /** Puts the page before the oldest message in front. */
  loadEarlier(): Promise<void> {
    return this.list.loadEarlier();
  }

  /**
   * Sends `text` with already uploaded `files`; the reply grows in place as it streams in.
   * Undefined on success, when there was nothing to send, while another send runs, or after
   * `dispose`; otherwise why it failed.
   */
  send(text: string, files: readonly MessageFile[] = []): Promise<SendFailure | undefined> {
    return this.turns.send(text, files);
  }

  /** Asks the service to draw `prompt`; the result is as for `send`. */
  draw(prompt: string): Promise<SendFailure | undefined> {
    return this.turns.draw(prompt);
  }

  /**
   * Asks for the voice note of one reply (on demand, or again after a failure). A note already
   * being made is joined, never asked for twice. Undefined, or the failure's message (which is
   * also shown on the message).
   */
  retryAudio(message: ChatMessage): Promise<string | undefined> {
    return this.voiceNotes.retry(message);
  }

  /** Picks the voice of the following replies and voice notes, and keeps it for this chat. */
  async chooseVoice(voiceId: string | undefined, voiceName: string): Promise<void> {
    this.voiceChosen = true;
    this.voiceId = voiceId;
    this.voiceName = voiceId === undefined ? "" : voiceName;
    this.notify();
    await this.saveVoice();
  }

  /** Failures reach the caller as ApiException. */
  async rename(title: string): Promise<void> {
    if (this.conversationId === undefined) return;
    const conversation = await this.api.renameConversation(this.conversationId, title);
    this.title = conversation.title;
    this.onChanged();
    this.notify();
  }

  /** Failures reach the caller as ApiException. */
  async delete(): Promise<void> {
    if (this.conversationId === undefined) return;
    await this.api.deleteConversation(this.conversationId);
    await this.cache.forgetConversation(this.conversationId);
    this.onChanged();
  }

  /** Ends the controller: the stream stops, and nothing notifies again. */
  dispose(): void {
    this.disposed = true;
    this.turns.stop();
  }

  protected override notify(): void {
    if (!this.disposed) super.notify();
  }

  private async loadVoice(): Promise<void> {
    if (this.conversationId === undefined) return;
    const kept = await this.cache.chatVoice(this.conversationId);
    if (kept === undefined || this.voiceChosen || this.disposed) return;
    this.voiceId = kept.voiceId;
    this.voiceName = kept.voiceName;
    this.notify();
  }

  /** A chat not on the service yet keeps its voice once it is. */
  private async saveVoice(): Promise<void> {
    if (this.conversationId === undefined || !this.voiceChosen) return;
    const voice = this.voiceId === undefined ? undefined : { voiceId: this.voiceId, voiceName: this.voiceName };
    await this.cache.saveChatVoice(this.conversationId, voice);
  }

  private async fetchCharacter(): Promise<void> {
    if (this.character !== undefined || this.characterId === undefined) return;
    try {
      const character = await this.api.character(this.characterId);
      if (this.character !== undefined) return;
      this.character = character;
      this.notify();
    } catch (error) {
      // The chat still shows its history; it only lacks the character's face and voice.
      logFailure("chat character", error);
    }
  }

  /** Undefined once the conversation exists, else why it could not be created. */
  private async ensureConversation(): Promise<ApiException | undefined> {
    if (this.conversationId !== undefined) return undefined;
    try {
      const conversation = await this.api.createConversation(this.character?.id ?? this.characterId, this.kind);
      this.conversationId = conversation.id;
      await this.saveVoice();
      return undefined;
    } catch (error) {
      if (error instanceof ApiException) return error;
      throw error;
    }
  }
}
