// For the chat screen's component tests: the page pushed over the layers host, with a real
// session, cache and voice preferences, and a stand-in service whose reply streams the test feeds.
import { act, cleanup, render } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { expect, vi } from "vitest";
import type { ApiClient } from "../api/api_client";
import { UserProfile, type JsonObject } from "../api/models";
import type { AudioService } from "../services/audio_service";
import type { KeyboardBridge } from "../services/keyboard_bridge";
import { MemoryPrefStore } from "../services/platform/prefs/memory";
import type { PushRegistrar } from "../services/push";
import { LocalCache } from "../state/cache";
import { Observable } from "../lib/observable";
import { Session } from "../state/session";
import { VoicePrefs } from "../state/voice_prefs";
import { VoiceNotePlaybackContext } from "../ui/voice_note_playback";
import { SharedObjectsContext, type SharedObjects } from "../frame/hooks";
import { closeEveryLayer } from "./test_stage";
import { navigation, NavigationHost } from "../frame/navigation";
import { ChatScreen, type ChatScreenProps } from "../screens/chat/chat_screen";

setupIonicReact({ animated: false });

/** Real time the first page may take to load its overlay components. */
const PAGE_LOAD_LIMIT_MS = 10_000;

const noBackKey = { onBackButton: () => () => {}, leaveApp: async () => {} };

/** Records what would play. */
export class RecordingAudio extends Observable {
  readonly played: { key: string; url: string }[] = [];
  isPlaying = () => false;
  isLoading = () => false;
  play = async (key: string, url: string) => {
    this.played.push({ key, url });
  };
  toggle = this.play;
  stop = async () => {};
}

/** A reply stream the test writes to event by event, then ends or breaks. */
export class FakeStream {
  private queue: (JsonObject | Error | null)[] = [];
  private wake: (() => void) | undefined;

  push(event: JsonObject | Error | null): void {
    this.queue.push(event);
    this.wake?.();
  }
  end(): void {
    this.push(null);
  }

  async *events(): AsyncGenerator<JsonObject, void, undefined> {
    for (;;) {
      while (this.queue.length === 0) await new Promise<void>((resolve) => (this.wake = resolve));
      const next = this.queue.shift()!;
      if (next === null) return;
      if (next instanceof Error) throw next;
      yield next;
    }
  }
}

export type FakeApi = Partial<Record<keyof ApiClient, unknown>>;

export interface ChatStage {
  session: Session;
  voicePrefs: VoicePrefs;
  audio: RecordingAudio;
  /** One stream per send, in order. */
  streams: FakeStream[];
  sent: { text: string; fileIds: readonly string[]; speak: boolean }[];
}

let users = 0;

/**
 * Pushes the chat page over an empty root; `api` holds only what the test needs besides sending.
 * Each stage is a new account unless `userId` names an earlier one.
 */
export async function openChat(
  props: ChatScreenProps,
  api: FakeApi = {},
  prefs: Record<string, string> = {},
  userId = `u${(users += 1)}`,
): Promise<ChatStage> {
  const store = new MemoryPrefStore(prefs);
  const cache = new LocalCache(store);
  const streams: FakeStream[] = [];
  const sent: ChatStage["sent"] = [];
  const client = {
    resolve: (url: string) => `http://zorli.test${url}`,
    createConversation: async () => ({ id: "c1", title: "New chat" }),
    messages: async () => [],
    sendMessage: (_id: string, text: string, fileIds: readonly string[], speak: boolean) => {
      sent.push({ text, fileIds, speak });
      const stream = new FakeStream();
      streams.push(stream);
      return stream.events();
    },
    ...api,
  } as unknown as ApiClient;
  const session = new Session(client, store, cache, {} as KeyboardBridge, {} as PushRegistrar);
  session.user = new UserProfile({ id: userId, credits: 100, signedIn: true });
  const voicePrefs = new VoicePrefs(store);
  await voicePrefs.load();
  const audio = new RecordingAudio();
  const shared = { api: client, session, cache, prefs: store, voicePrefs, audio: audio as unknown as AudioService } as unknown as SharedObjects;
  render(
    <SharedObjectsContext value={shared}>
      <VoiceNotePlaybackContext value={{ player: audio, resolve: client.resolve }}>
        <NavigationHost platform={noBackKey} />
      </VoiceNotePlaybackContext>
    </SharedObjectsContext>,
  );
  await act(async () => {
    void navigation.open("page", <ChatScreen {...props} />);
  });
  // The first page also waits for the overlay components to be fetched.
  await vi.waitFor(() => expect(document.querySelector(".zorli-chat")).not.toBeNull(), { timeout: PAGE_LOAD_LIMIT_MS });
  await settle();
  return { session, voicePrefs, audio, streams, sent };
}

/** Closes whatever a test left open and unmounts it, so the next starts with no layers. */
export async function closeLayers(): Promise<void> {
  await act(async () => {
    closeEveryLayer();
    for (const layer of navigation.layers) navigation.remove(layer.id);
  });
  await settle();
  cleanup();
}

/** Lets pending answers, frames and the re-renders they cause run. */
export const settle = () => act(() => vi.advanceTimersByTimeAsync(50));
