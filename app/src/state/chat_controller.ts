// The state of one open conversation: its messages (cache first, then the service), the reply
// stream growing in place, voice notes and pictures. The chat screen owns one for its lifetime.
import { ApiException, type ApiClient } from "../api/api_client";
import { ChatMessage, type Character, type JsonObject, type MessageFile } from "../api/models";
import { optText, reqNum, reqObj, reqText } from "../api/models/readers";
import { logFailure } from "../lib/debug_log";
import { isUnconfirmed, type LocalCache } from "./cache";
import {
  localUserMessage,
  mergeFetched,
  PENDING_IMAGE_ID,
  PENDING_REPLY_ID,
  placeholder,
  replaced,
  withLocalState,
} from "./chat/message_list";
import { Observable } from "../lib/observable";

/** A page this long may have older messages before it. */
const PAGE_SIZE = 100;

const CUT_OFF = "The reply got cut off. Try again.";
const CONNECTION_PROBLEM = "Connection problem. Try again.";
const EVENT_ERROR = "Something went wrong.";
/** The stream's code for bytes that could not be read. */
const BAD_STREAM = "bad_stream";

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

/** Why a send or a drawing did not go through. */
export interface SendFailure {
  /** What to show the user. */
  readonly message: string;
  /** The service's code ("insufficient_credits", "account_required", "network" …), when known. */
  readonly code: string | undefined;
  /**
   * True when the service never took the message: its bubble is gone, so the screen puts the text
   * (and attachments) back for another try. False when the service stored it (the stream broke
   * later): the bubble stays and the text must not come back, or a resend would send it twice.
   */
  readonly unsent: boolean;
}

/** What one send tracks while its stream runs. */
interface Turn {
  local: ChatMessage;
  placeholder: ChatMessage;
  speak: boolean;
  /** The service took the message (the stream opened) and charged for it. */
  accepted: boolean;
  /** The stream failed before anything came back, so the service may or may not have the message. */
  outcomeUnknown: boolean;
  /** Ids shown when the send began, to tell the message's stored copy from an earlier one. */
  shownBefore: ReadonlySet<string>;
  reply: ChatMessage | undefined;
  /** An "error" event came: the service settled the turn itself. */
  settled: boolean;
  failure: { message: string; code: string | undefined } | undefined;
}

const failureOf = (error: ApiException) => ({ message: error.message, code: error.code });

/** Where the page holds the turn's message (its stored copy, or a new user message with its text); -1 when it does not. */
const indexOfTurn = (page: readonly ChatMessage[], turn: Turn): number =>
  isUnconfirmed(turn.local)
    ? page.findIndex((message) => message.isUser && message.text === turn.local.text && !turn.shownBefore.has(message.id))
    : page.findIndex((message) => message.id === turn.local.id);

export class ChatController extends Observable {
  readonly kind: string;
  character: Character | undefined;
  conversationId: string | undefined;
  title: string;
  /** Oldest first. Replaced as a whole when messages come or go; a message's fields change in place. */
  messages: readonly ChatMessage[] = [];
  /** The first load has nothing to show yet. */
  loading = false;
  /** A send or drawing is running; further ones are ignored. */
  sending = false;
  /** The last failed load (only when nothing could be shown) or the last failed send. */
  error: string | undefined;
  /**
   * The last load failed with nothing to show. Kept apart from `error`, which a failed send also
   * sets: a send that fails in a new chat must leave its greeting and ideas, not a load failure.
   */
  loadError: string | undefined;
  /** Code of the last failed send, for "Top up" or "Sign in". */
  errorCode: string | undefined;
  /** Voice picked for this chat; undefined is the character's own. Kept for the chat (see chooseVoice). */
  voiceId: string | undefined;
  /** Name of the picked voice; "" for the character's own. */
  voiceName = "";
  /** Every reply is asked for with a voice note. */
  autoVoice: boolean;
  /** The last page was full, so older messages may exist. */
  hasMore = false;
  loadingEarlier = false;

  private readonly api: ApiClient;
  private readonly cache: LocalCache;
  private readonly characterId: string | undefined;
  private readonly onAudio: (message: ChatMessage) => void;
  private readonly onBalance: (balance: number) => void;
  private readonly onChanged: () => void;
  /** Aborts the running reply stream. */
  private stream: AbortController | undefined;
  /** Ids of replies whose voice note is being asked for or waited for. */
  private readonly voiceInFlight = new Set<string>();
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
    this.onAudio = init.onAudio;
    this.onBalance = init.onBalance;
    this.onChanged = init.onChanged;
    this.title = init.title;
    this.autoVoice = init.kind === "character";
  }

  /** Shows the cached messages, then the newest page from the service. */
  async load(): Promise<void> {
    await Promise.all([this.loadMessages(), this.fetchCharacter(), this.loadVoice()]);
  }

  /** Picks the voice of the following replies and voice notes, and keeps it for this chat. */
  async chooseVoice(voiceId: string | undefined, voiceName: string): Promise<void> {
    this.voiceChosen = true;
    this.voiceId = voiceId;
    this.voiceName = voiceId === undefined ? "" : voiceName;
    this.notify();
    await this.saveVoice();
  }

  /** Puts the page before the oldest message in front. */
  async loadEarlier(): Promise<void> {
    const id = this.conversationId;
    const before = this.messages[0]?.createdAt;
    if (id === undefined || before === undefined || this.loadingEarlier) return;
    this.loadingEarlier = true;
    this.notify();
    try {
      const page = await this.api.messages(id, before);
      if (this.disposed) return;
      this.hasMore = page.length >= PAGE_SIZE;
      const shown = new Set(this.messages.map((message) => message.id));
      this.messages = [...page.filter((message) => !shown.has(message.id)), ...this.messages];
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    } finally {
      this.loadingEarlier = false;
      this.notify();
    }
  }

  /**
   * Sends `text` with already uploaded `files`; the reply grows in place as it streams in.
   * Undefined on success, when there was nothing to send, while another send runs, or after
   * `dispose`; otherwise why it failed.
   */
  async send(text: string, files: readonly MessageFile[] = []): Promise<SendFailure | undefined> {
    const trimmed = text.trim();
    if ((trimmed === "" && files.length === 0) || this.sending || this.disposed) return undefined;
    this.sending = true;
    this.error = undefined;
    this.errorCode = undefined;
    const turn: Turn = {
      local: localUserMessage(trimmed, files),
      placeholder: placeholder(PENDING_REPLY_ID),
      speak: false,
      accepted: false,
      outcomeUnknown: false,
      shownBefore: new Set(this.messages.map((message) => message.id)),
      reply: undefined,
      settled: false,
      failure: undefined,
    };
    this.messages = [...this.messages, turn.local, turn.placeholder];
    this.notify();

    try {
      const refused = await this.ensureConversation();
      if (this.disposed) return undefined;
      if (refused === undefined) {
        turn.speak = this.autoVoice && this.character !== undefined;
        await this.streamReply(this.conversationId!, turn, files);
        if (this.disposed) return undefined;
        await this.settleTurn(turn);
        if (this.disposed) return undefined;
      } else {
        turn.failure = failureOf(refused);
        this.removeUnsent(turn);
      }
    } catch (error) {
      this.removeUnsent(turn);
      this.sending = false;
      this.notify();
      throw error;
    }

    this.sending = false;
    this.error = turn.failure?.message;
    this.errorCode = turn.failure?.code;
    await this.saveMessages();
    this.onChanged();
    this.notify();
    return turn.failure && { ...turn.failure, unsent: !turn.accepted };
  }

  /** Asks the service to draw `prompt`; the result is as for `send`. */
  async draw(prompt: string): Promise<SendFailure | undefined> {
    const trimmed = prompt.trim();
    if (trimmed === "" || this.sending || this.disposed) return undefined;
    this.sending = true;
    this.error = undefined;
    this.errorCode = undefined;
    const local = localUserMessage(`🎨 ${trimmed}`);
    const pending = placeholder(PENDING_IMAGE_ID);
    this.messages = [...this.messages, local, pending];
    this.notify();

    let failure: SendFailure | undefined;
    try {
      const refused = await this.ensureConversation();
      if (refused === undefined) {
        const drawn = await this.api.generateImage(this.conversationId!, trimmed);
        if (this.disposed) return undefined;
        this.replace(local, drawn.userMessage);
        this.replace(pending, drawn.reply);
        this.title = drawn.conversation.title;
        this.onBalance(drawn.balance);
        await this.saveMessages();
        this.onChanged();
      } else {
        failure = { ...failureOf(refused), unsent: true };
      }
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.remove(local, pending);
        throw error;
      }
      failure = { ...failureOf(error), unsent: true };
    } finally {
      this.sending = false;
    }
    if (failure !== undefined) this.remove(local, pending);
    this.notify();
    return failure;
  }

  /**
   * Asks for the voice note of one reply (on demand, or again after a failure). A note already
   * being made is joined, never asked for twice. Undefined, or the failure's message (which is
   * also shown on the message).
   */
  async retryAudio(message: ChatMessage): Promise<string | undefined> {
    const id = this.conversationId;
    const shown = this.current(message);
    if (id === undefined || this.voiceInFlight.has(message.id) || shown.voicePending) return undefined;
    this.voiceInFlight.add(message.id);
    shown.voicePending = true;
    shown.voiceError = undefined;
    shown.voiceErrorCode = undefined;
    this.notify();
    try {
      const answer = await this.api.speakMessage(id, message.id, this.voiceId);
      this.onBalance(answer.balance);
      if (answer.url !== undefined) {
        const target = this.current(message);
        target.audioUrl = answer.url;
        await this.saveMessages();
        if (!this.disposed) this.onAudio(target);
      } else if (answer.jobId !== undefined) {
        await this.awaitAudioJob(this.current(message), answer.jobId);
      }
      return undefined;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.recordVoiceFailure(this.current(message), error);
      return error.message;
    } finally {
      this.voiceInFlight.delete(message.id);
      this.current(message).voicePending = false;
      this.notify();
    }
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
    if (this.stream === undefined) return;
    this.stream.abort();
    // The service writes the reply to its end and keeps its charge; the stream that would have
    // brought the new balance is gone.
    void this.refreshBalance();
  }

  protected override notify(): void {
    if (!this.disposed) super.notify();
  }

  private async loadMessages(): Promise<void> {
    const id = this.conversationId;
    if (id === undefined) return;
    this.error = undefined;
    this.loadError = undefined;
    // Whatever is not among these when the page arrives was added meanwhile and stays.
    const known = new Set(this.messages);
    const cached = await this.cache.messages(id);
    if (this.disposed) return;
    if (cached !== undefined && this.messages.length === 0) {
      for (const message of cached) known.add(message);
      this.messages = cached;
      this.notify();
    }
    this.loading = this.messages.length === 0;
    this.notify();
    try {
      const page = await this.api.messages(id);
      if (this.disposed) return;
      this.hasMore = page.length >= PAGE_SIZE;
      this.messages = mergeFetched(page, this.messages, known);
      await this.saveMessages();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.messages.length === 0) this.error = this.loadError = error.message;
    } finally {
      this.loading = false;
      this.notify();
    }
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

  private async streamReply(conversationId: string, turn: Turn, files: readonly MessageFile[]): Promise<void> {
    const stream = new AbortController();
    this.stream = stream;
    const fileIds = files.map((file) => file.id);
    try {
      const events = this.api.sendMessage(conversationId, turn.local.text, fileIds, turn.speak, this.voiceId, {
        signal: stream.signal,
      });
      for await (const event of events) {
        turn.accepted = true;
        try {
          this.handleEvent(event, turn);
          this.notify();
        } catch (error) {
          // A malformed event ends only its own handling; the stream goes on.
          logFailure("reply event", error);
        }
      }
      // A stream that opened reached the service, which takes the message before it answers.
      turn.accepted = true;
    } catch (error) {
      if (this.disposed) return;
      turn.failure = error instanceof ApiException ? failureOf(error) : { message: CONNECTION_PROBLEM, code: undefined };
      // Bytes that cannot be read still came after the head. An error status means the service
      // refused the message; a failure without any answer leaves open whether it got there.
      if (turn.failure.code === BAD_STREAM) turn.accepted = true;
      else turn.outcomeUnknown = !(error instanceof ApiException && error.statusCode > 0);
    } finally {
      if (this.stream === stream) this.stream = undefined;
    }
  }

  private handleEvent(event: JsonObject, turn: Turn): void {
    switch (event.type) {
      case "conversation": {
        const title = optText(reqObj(event, "conversation"), "title");
        if (title !== undefined && title !== this.title) {
          this.title = title;
          this.onChanged();
        }
        break;
      }
      case "user_message": {
        const stored = ChatMessage.fromJson(reqObj(event, "message"));
        this.replace(turn.local, stored);
        turn.local = stored;
        break;
      }
      case "text":
        turn.placeholder.text += reqText(event, "delta");
        break;
      case "reply": {
        const reply = ChatMessage.fromJson(reqObj(event, "message"));
        reply.voicePending = turn.speak;
        this.replace(turn.placeholder, reply);
        turn.reply = reply;
        break;
      }
      case "audio": {
        const balance = reqNum(event, "balance");
        const url = reqText(event, "url");
        const message = this.byId(reqText(event, "messageId"));
        if (message !== undefined) {
          message.audioUrl = url;
          message.voicePending = false;
          this.onAudio(message);
        }
        this.onBalance(balance);
        break;
      }
      case "audio_pending": {
        const jobId = reqText(event, "jobId");
        const message = this.byId(reqText(event, "messageId"));
        if (message !== undefined) void this.waitForAudio(message, jobId);
        break;
      }
      case "audio_error": {
        const text = reqText(event, "message");
        const message = this.byId(reqText(event, "messageId"));
        if (message !== undefined) {
          message.voicePending = false;
          message.voiceError = text;
          message.voiceErrorCode = optText(event, "code");
        }
        break;
      }
      case "error":
        turn.settled = true;
        turn.failure = { message: optText(event, "message") ?? EVENT_ERROR, code: optText(event, "code") };
        break;
      case "done":
        this.onBalance(reqNum(event, "balance"));
        break;
    }
  }

  /** After the stream: the placeholder keeps any partial text, and a broken stream is resolved. */
  private async settleTurn(turn: Turn): Promise<void> {
    const { placeholder: partial } = turn;
    if (this.messages.includes(partial)) {
      if (partial.text === "") this.remove(partial);
      else partial.pending = false;
      turn.failure ??= { message: CUT_OFF, code: undefined };
    }
    // A reply that was to come with a voice note but whose stream ended before any word of it.
    if (turn.reply?.voicePending && turn.reply.jobId === undefined) turn.reply.voicePending = false;
    // The service may have stored the message and (part of) its reply: show what it holds rather
    // than inviting a second, charged send.
    const broken = turn.failure !== undefined && turn.reply === undefined && !turn.settled;
    if (broken && (turn.accepted || turn.outcomeUnknown) && (await this.reloadAfterCut(turn))) {
      // The whole reply is there after all: nothing to try again, but the balance missed its charge.
      turn.failure = undefined;
      await this.refreshBalance();
    }
    if (!turn.accepted) this.removeUnsent(turn);
  }

  /** Shows what the service holds after a broken stream; true when that has the turn's reply. */
  private async reloadAfterCut(turn: Turn): Promise<boolean> {
    let page: ChatMessage[];
    try {
      page = await this.api.messages(this.conversationId!);
    } catch (error) {
      // What is shown stays; the next load sets it right.
      logFailure("chat reload", error);
      return false;
    }
    if (this.disposed) return false;
    const at = indexOfTurn(page, turn);
    const held = at >= 0;
    if (!turn.accepted && !held) return false;
    turn.accepted = true;
    const shown = (message: ChatMessage) => this.messages.includes(message);
    // Not among the stored messages, the bubble stays, so its text is never lost.
    const localKept = shown(turn.local) && !held;
    const partialKept = shown(turn.placeholder) && page.at(-1)?.isUser !== false;
    this.hasMore = page.length >= PAGE_SIZE;
    this.messages = [
      ...withLocalState(page, this.messages),
      ...(localKept ? [turn.local] : []),
      ...(partialKept ? [turn.placeholder] : []),
    ];
    return held && page.slice(at + 1).some((message) => !message.isUser);
  }

  private async refreshBalance(): Promise<void> {
    try {
      const user = await this.api.me();
      this.onBalance(user.credits);
    } catch (error) {
      logFailure("chat balance", error);
    }
  }

  /** The send's own bubbles go: the service never had the message. */
  private removeUnsent(turn: Turn): void {
    this.remove(turn.local, turn.placeholder);
  }

  private async waitForAudio(message: ChatMessage, jobId: string): Promise<void> {
    this.voiceInFlight.add(message.id);
    try {
      await this.awaitAudioJob(message, jobId);
    } catch (error) {
      if (error instanceof ApiException) this.recordVoiceFailure(this.current(message), error);
      else logFailure("voice note", error);
    } finally {
      this.voiceInFlight.delete(message.id);
      this.notify();
    }
  }

  /** Waits for one audio job; its state is kept on the message shown under `message`'s id. */
  private async awaitAudioJob(message: ChatMessage, jobId: string): Promise<void> {
    message.voicePending = true;
    message.jobId = jobId;
    this.notify();
    try {
      const audio = await this.api.waitForAudio(jobId);
      const target = this.current(message);
      target.audioUrl = audio.url;
      this.onBalance(audio.balance);
      if (!this.disposed) this.onAudio(target);
    } finally {
      const target = this.current(message);
      target.voicePending = false;
      target.jobId = undefined;
      await this.saveMessages();
      this.notify();
    }
  }

  private recordVoiceFailure(message: ChatMessage, error: ApiException): void {
    message.voiceError = error.message;
    message.voiceErrorCode = error.code;
  }

  private async saveMessages(): Promise<void> {
    if (this.conversationId !== undefined && !this.disposed) await this.cache.saveMessages(this.conversationId, this.messages);
  }

  private byId(id: string): ChatMessage | undefined {
    return this.messages.find((message) => message.id === id);
  }

  /** The message shown now under `message`'s id (a reload replaces the objects), else `message`. */
  private current(message: ChatMessage): ChatMessage {
    return this.byId(message.id) ?? message;
  }

  private replace(old: ChatMessage, fresh: ChatMessage): void {
    const list = replaced(this.messages, old, fresh);
    if (list !== undefined) this.messages = list;
  }

  private remove(...gone: ChatMessage[]): void {
    this.messages = this.messages.filter((message) => !gone.includes(message));
  }
}
