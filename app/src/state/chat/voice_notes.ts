// The voice notes of a chat's replies: asked for on demand or again after a failure, told of by
// the reply stream, and the jobs the service hands over for notes that take longer, each waited
// for until its note is ready. A note is asked for once however often it is tapped.
import { ApiException } from "../../api/api_client";
import type { ChatMessage } from "../../api/models";
import type { ChatStreamEvent } from "../../api/models/chat_stream";
import { logFailure } from "../../lib/debug_log";
import type { ChatScope } from "./chat_scope";
import type { MessageList } from "./message_list";

type StreamEvent<T extends ChatStreamEvent["type"]> = Extract<ChatStreamEvent, { type: T }>;

export class VoiceNotes {
  /** Ids of replies whose voice note is being asked for or waited for. */
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly scope: ChatScope,
    private readonly list: MessageList,
  ) {}

  /**
   * Asks for the voice note of one reply (on demand, or again after a failure). A note already
   * being made is joined, never asked for twice. Undefined, or the failure's message (which is
   * also shown on the message).
   */
  async retry(message: ChatMessage): Promise<string | undefined> {
    const id = this.scope.conversationId();
    const shown = this.list.current(message);
    if (id === undefined || this.inFlight.has(message.id) || shown.voicePending) return undefined;
    this.inFlight.add(message.id);
    shown.voicePending = true;
    shown.voiceError = undefined;
    shown.voiceErrorCode = undefined;
    this.scope.notify();
    try {
      const answer = await this.scope.api.speakMessage(id, message.id, this.scope.voiceId());
      this.scope.onBalance(answer.balance);
      if (answer.url !== undefined) {
        const target = this.list.current(message);
        target.audioUrl = answer.url;
        await this.list.save();
        if (!this.scope.closed()) this.scope.onAudio(target);
      } else if (answer.jobId !== undefined) {
        await this.awaitJob(this.list.current(message), answer.jobId);
      }
      return undefined;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.recordFailure(this.list.current(message), error);
      return error.message;
    } finally {
      this.inFlight.delete(message.id);
      this.list.current(message).voicePending = false;
      this.scope.notify();
    }
  }

  /** The stream brought a reply's note; its balance counts even for a message not shown. */
  ready({ messageId, url, balance }: StreamEvent<"audio">): void {
    const message = this.list.byId(messageId);
    if (message !== undefined) {
      message.audioUrl = url;
      message.voicePending = false;
      this.scope.onAudio(message);
    }
    this.scope.onBalance(balance);
  }

  /** The stream handed a reply's note over as a job. */
  pending({ messageId, jobId }: StreamEvent<"audio_pending">): void {
    const message = this.list.byId(messageId);
    if (message !== undefined) void this.follow(message, jobId);
  }

  failed({ messageId, message: text, code }: StreamEvent<"audio_error">): void {
    const message = this.list.byId(messageId);
    if (message === undefined) return;
    message.voicePending = false;
    message.voiceError = text;
    message.voiceErrorCode = code;
  }

  private async follow(message: ChatMessage, jobId: string): Promise<void> {
    this.inFlight.add(message.id);
    try {
      await this.awaitJob(message, jobId);
    } catch (error) {
      if (error instanceof ApiException) this.recordFailure(this.list.current(message), error);
      else logFailure("voice note", error);
    } finally {
      this.inFlight.delete(message.id);
      this.scope.notify();
    }
  }

  /** Waits for one audio job; its state is kept on the message shown under `message`'s id. */
  private async awaitJob(message: ChatMessage, jobId: string): Promise<void> {
    message.voicePending = true;
    message.jobId = jobId;
    this.scope.notify();
    try {
      const audio = await this.scope.api.waitForAudio(jobId);
      const target = this.list.current(message);
      target.audioUrl = audio.url;
      this.scope.onBalance(audio.balance);
      if (!this.scope.closed()) this.scope.onAudio(target);
    } finally {
      const target = this.list.current(message);
      target.voicePending = false;
      target.jobId = undefined;
      await this.list.save();
      this.scope.notify();
    }
  }

  private recordFailure(message: ChatMessage, error: ApiException): void {
    message.voiceError = error.message;
    message.voiceErrorCode = error.code;
  }
}
