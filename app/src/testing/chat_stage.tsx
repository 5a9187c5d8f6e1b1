// The test stage with the chat page on it: a stand-in service whose reply streams the test feeds.
import type { JsonObject } from "../api/models";
import { chatStreamEvent, type ChatStreamEvent } from "../api/models/chat_stream";
import { ChatScreen, type ChatScreenProps } from "../screens/chat/chat_screen";
import { openPage, type FakeApi, type Stage, type StageSetup } from "./test_stage";

/** A reply stream the test writes to event by event, then ends or breaks. */
export class FakeReplyStream {
  private queue: (JsonObject | Error | null)[] = [];
  private wake: (() => void) | undefined;

  push(event: JsonObject | Error | null): void {
    this.queue.push(event);
    this.wake?.();
  }
  end(): void {
    this.push(null);
  }

  /** Read as the client reads the wire, so a test writes events as the service sends them. */
  async *events(): AsyncGenerator<ChatStreamEvent, void, undefined> {
    for (;;) {
      while (this.queue.length === 0) await new Promise<void>((resolve) => (this.wake = resolve));
      const next = this.queue.shift()!;
      if (next === null) return;
      if (next instanceof Error) throw next;
      yield chatStreamEvent(next);
    }
  }
}

export interface ChatStage extends Stage {
  /** One stream per send, in order. */
  streams: FakeReplyStream[];
  sent: { text: string; fileIds: readonly string[]; speak: boolean }[];
}

let users = 0;

/**
 * Pushes the chat page over an empty root; `api` holds only what the test needs besides sending.
 * Each chat opens on a new account unless `setup.user` names an earlier one, so what one test
 * left unsent never shows up in the next.
 */
export async function openChat(props: ChatScreenProps, api: FakeApi = {}, setup: StageSetup = {}): Promise<ChatStage> {
  const streams: FakeReplyStream[] = [];
  const sent: ChatStage["sent"] = [];
  const chatApi: FakeApi = {
    createConversation: async () => ({ id: "c1", title: "New chat" }),
    messages: async () => [],
    sendMessage: (_id: string, text: string, fileIds: readonly string[], speak: boolean) => {
      sent.push({ text, fileIds, speak });
      const stream = new FakeReplyStream();
      streams.push(stream);
      return stream.events();
    },
    ...api,
  };
  const staged = await openPage(<ChatScreen {...props} />, ".zorli-chat", chatApi, { ...setup, user: { id: `account-${(users += 1)}`, ...setup.user } });
  return { ...staged, streams, sent };
}
