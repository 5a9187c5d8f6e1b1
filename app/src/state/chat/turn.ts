// One message (or picture) at a time: its bubbles shown at once, the reply growing in place as the
// stream brings it, and a stream that breaks settled from what the service really holds, so a
// message is never lost and never sent twice.
import { ApiException } from "../../api/api_client";
import { ChatMessage, type MessageFile } from "../../api/models";
import type { ChatStreamEvent } from "../../api/models/chat_stream";
import { logFailure } from "../../lib/debug_log";
import { isUnconfirmed } from "../cache";
import type { ChatScope } from "./chat_scope";
import type { MessageList } from "./message_list";
import type { VoiceNotes } from "./voice_notes";

const PENDING_REPLY_ID = "pending-reply";
const PENDING_IMAGE_ID = "pending-image";

const CUT_OFF = "The reply got cut off. Try again.";
const CONNECTION_PROBLEM = "Connection problem. Try again.";
const EVENT_ERROR = "Something went wrong.";
/** The stream's code for bytes that could not be read. */
const BAD_STREAM = "bad_stream";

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

/** What a turn needs of its chat besides the shared scope. */
export interface TurnHost {
  /** Replies are asked for with a voice note. */
  speaks(): boolean;
  title(): string;
  setTitle(title: string): void;
  /** Undefined once the conversation exists on the service, else why it could not be made. */
  ensureConversation(): Promise<ApiException | undefined>;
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

/** "local-" and the current time in microseconds, so two sends never share an id. */
function localId(): string {
  return `local-${Math.floor((performance.timeOrigin + performance.now()) * 1000)}`;
}

const localUserMessage = (text: string, files: readonly MessageFile[] = []): ChatMessage =>
  new ChatMessage({ id: localId(), role: "user", text, files });

const placeholder = (id: typeof PENDING_REPLY_ID | typeof PENDING_IMAGE_ID): ChatMessage =>
  new ChatMessage({ id, role: "model", text: "", pending: true });

const failureOf = (error: ApiException) => ({ message: error.message, code: error.code });

/** Where the page holds the turn's message (its stored copy, or a new user message with its text); -1 when it does not. */
const indexOfTurn = (page: readonly ChatMessage[], turn: Turn): number =>
  isUnconfirmed(turn.local)
    ? page.findIndex((message) => message.isUser && message.text === turn.local.text && !turn.shownBefore.has(message.id))
    : page.findIndex((message) => message.id === turn.local.id);

export class ChatTurns {
  /** A send or drawing is running; further ones are ignored. */
  sending = false;
  /** The last failed send (a drawing reports its failure only through its result). */
  sendError: string | undefined;
  /** Code of the last failed send, for "Top up" or "Sign in". */
  sendErrorCode: string | undefined;

  /** Aborts the running reply stream. */
  private stream: AbortController | undefined;

  constructor(
    private readonly scope: ChatScope,
    private readonly host: TurnHost,
    private readonly list: MessageList,
    private readonly voiceNotes: VoiceNotes,
  ) {}

  /**
   * Sends `text` with already uploaded `files`; the reply grows in place as it streams in.
   * Undefined on success, when there was nothing to send, while another send runs, or once the
   * chat is closed; otherwise why it failed.
   */
  async send(text: string, files: readonly MessageFile[] = []): Promise<SendFailure | undefined> {
    const trimmed = text.trim();
    if ((trimmed === "" && files.length === 0) || this.sending || this.scope.closed()) return undefined;
    this.begin();
    const turn: Turn = {
      local: localUserMessage(trimmed, files),
      placeholder: placeholder(PENDING_REPLY_ID),
      speak: false,
      accepted: false,
      outcomeUnknown: false,
      shownBefore: new Set(this.list.messages.map((message) => message.id)),
      reply: undefined,
      settled: false,
      failure: undefined,
    };
    this.list.append(turn.local, turn.placeholder);
    this.scope.notify();

    try {
      const refused = await this.host.ensureConversation();
      if (this.scope.closed()) return undefined;
      if (refused === undefined) {
        turn.speak = this.host.speaks();
        await this.streamReply(this.scope.conversationId()!, turn, files);
        if (this.scope.closed()) return undefined;
        await this.settle(turn);
        if (this.scope.closed()) return undefined;
      } else {
        turn.failure = failureOf(refused);
        this.removeUnsent(turn);
      }
    } catch (error) {
      this.removeUnsent(turn);
      this.sending = false;
      this.scope.notify();
      throw error;
    }

    this.sending = false;
    this.sendError = turn.failure?.message;
    this.sendErrorCode = turn.failure?.code;
    await this.list.save();
    this.scope.onChanged();
    this.scope.notify();
    return turn.failure && { ...turn.failure, unsent: !turn.accepted };
  }

  /** Asks the service to draw `prompt`; the result is as for `send`. */
  async draw(prompt: string): Promise<SendFailure | undefined> {
    const trimmed = prompt.trim();
    if (trimmed === "" || this.sending || this.scope.closed()) return undefined;
    this.begin();
    const local = localUserMessage(`🎨 ${trimmed}`);
    const pending = placeholder(PENDING_IMAGE_ID);
    this.list.append(local, pending);
    this.scope.notify();

    let failure: SendFailure | undefined;
    try {
      const refused = await this.host.ensureConversation();
      if (refused === undefined) {
        const drawn = await this.scope.api.generateImage(this.scope.conversationId()!, trimmed);
        if (this.scope.closed()) return undefined;
        this.list.replace(local, drawn.userMessage);
        this.list.replace(pending, drawn.reply);
        this.host.setTitle(drawn.conversation.title);
        this.scope.onBalance(drawn.balance);
        await this.list.save();
        this.scope.onChanged();
      } else {
        failure = { ...failureOf(refused), unsent: true };
      }
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.list.remove(local, pending);
        throw error;
      }
      failure = { ...failureOf(error), unsent: true };
    } finally {
      this.sending = false;
    }
    if (failure !== undefined) this.list.remove(local, pending);
    this.scope.notify();
    return failure;
  }

  /** Stops a reply still streaming, when the chat closes. */
  stop(): void {
    if (this.stream === undefined) return;
    this.stream.abort();
    // The service writes the reply to its end and keeps its charge; the stream that would have
    // brought the new balance is gone.
    void this.refreshBalance();
  }

  private begin(): void {
    this.sending = true;
    this.sendError = undefined;
    this.sendErrorCode = undefined;
  }

  private async streamReply(conversationId: string, turn: Turn, files: readonly MessageFile[]): Promise<void> {
    const stream = new AbortController();
    this.stream = stream;
    const fileIds = files.map((file) => file.id);
    try {
      const events = this.scope.api.sendMessage(conversationId, turn.local.text, fileIds, turn.speak, this.scope.voiceId(), {
        signal: stream.signal,
      });
      for await (const event of events) {
        turn.accepted = true;
        try {
          if (this.apply(event, turn)) this.scope.notify();
        } catch (error) {
          // A callback failing on one event ends only that event's handling; the stream goes on.
          logFailure("reply event", error);
        }
      }
      // A stream that opened reached the service, which takes the message before it answers.
      turn.accepted = true;
    } catch (error) {
      if (this.scope.closed()) return;
      turn.failure = error instanceof ApiException ? failureOf(error) : { message: CONNECTION_PROBLEM, code: undefined };
      // Bytes that cannot be read still came after the head. An error status means the service
      // refused the message; a failure without any answer leaves open whether it got there.
      if (turn.failure.code === BAD_STREAM) turn.accepted = true;
      else turn.outcomeUnknown = !(error instanceof ApiException && error.statusCode > 0);
    } finally {
      if (this.stream === stream) this.stream = undefined;
    }
  }

  /** Applies one event of the reply stream; false when it changed nothing shown. */
  private apply(event: ChatStreamEvent, turn: Turn): boolean {
    switch (event.type) {
      case "conversation":
        if (event.title !== undefined && event.title !== this.host.title()) {
          this.host.setTitle(event.title);
          this.scope.onChanged();
        }
        return true;
      case "user_message":
        this.list.replace(turn.local, event.message);
        turn.local = event.message;
        return true;
      case "text":
        turn.placeholder.text += event.delta;
        return true;
      case "reply":
        event.message.voicePending = turn.speak;
        this.list.replace(turn.placeholder, event.message);
        turn.reply = event.message;
        return true;
      case "audio":
        this.voiceNotes.ready(event);
        return true;
      case "audio_pending":
        this.voiceNotes.pending(event);
        return true;
      case "audio_error":
        this.voiceNotes.failed(event);
        return true;
      case "error":
        turn.settled = true;
        turn.failure = { message: event.message ?? EVENT_ERROR, code: event.code };
        return true;
      case "done":
        this.scope.onBalance(event.balance);
        return true;
      case "unknown":
        return false;
      case "unreadable":
        // Skipped: the events after it still make up the reply.
        logFailure("reply event", event.error);
        return false;
    }
  }

  /** After the stream: the placeholder keeps any partial text, and a broken stream is resolved. */
  private async settle(turn: Turn): Promise<void> {
    const { placeholder: partial } = turn;
    if (this.list.shows(partial)) {
      if (partial.text === "") this.list.remove(partial);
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
      page = await this.scope.api.messages(this.scope.conversationId()!);
    } catch (error) {
      // What is shown stays; the next load sets it right.
      logFailure("chat reload", error);
      return false;
    }
    if (this.scope.closed()) return false;
    const at = indexOfTurn(page, turn);
    const held = at >= 0;
    if (!turn.accepted && !held) return false;
    turn.accepted = true;
    // Not among the stored messages, the bubble stays, so its text is never lost.
    const localKept = this.list.shows(turn.local) && !held;
    const partialKept = this.list.shows(turn.placeholder) && page.at(-1)?.isUser !== false;
    this.list.showPage(page, [...(localKept ? [turn.local] : []), ...(partialKept ? [turn.placeholder] : [])]);
    return held && page.slice(at + 1).some((message) => !message.isUser);
  }

  private async refreshBalance(): Promise<void> {
    try {
      const user = await this.scope.api.me();
      this.scope.onBalance(user.credits);
    } catch (error) {
      logFailure("chat balance", error);
    }
  }

  /** The send's own bubbles go: the service never had the message. */
  private removeUnsent(turn: Turn): void {
    this.list.remove(turn.local, turn.placeholder);
  }
}
