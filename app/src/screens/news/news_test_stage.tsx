// For the news pages' component tests: a page pushed over the layers host, with a real session
// over a stand-in service that holds only what the test needs. Closing and settling are the chat
// stage's own.
import { act, render } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import type { ReactNode } from "react";
import { expect, vi } from "vitest";
import type { ApiClient } from "../../api/api_client";
import { UserProfile, type Character } from "../../api/models";
import type { AudioService } from "../../services/audio_service";
import type { KeyboardBridge } from "../../services/keyboard_bridge";
import { MemoryPrefStore } from "../../services/platform/prefs/memory";
import type { PushRegistrar } from "../../services/push";
import { LocalCache } from "../../state/cache";
import { Observable } from "../../state/observable";
import { Session } from "../../state/session";
import { VoiceNotePlaybackContext } from "../../ui/voice_note_playback";
import { SharedObjectsContext, type SharedObjects } from "../hooks";
import { settle } from "../chat/chat_test_stage";
import { navigation, NavigationHost } from "../navigation";

setupIonicReact({ animated: false });

/** Real time the first page may take to load its overlay components. */
const PAGE_LOAD_LIMIT_MS = 10_000;
const noBackKey = { onBackButton: () => () => {}, leaveApp: async () => {} };

class SilentAudio extends Observable {
  isPlaying = () => false;
  isLoading = () => false;
  toggle = async () => {};
}

/** Pushes `page` over an empty root; resolves once `selector` is on the page. */
export async function openPage(page: ReactNode, selector: string, api: Record<string, unknown>, characters: readonly Character[] = []): Promise<Session> {
  const prefs = new MemoryPrefStore();
  const client = { resolve: (url: string) => `http://zorli.test${url}`, ...api } as unknown as ApiClient;
  const session = new Session(client, prefs, new LocalCache(prefs), {} as KeyboardBridge, {} as PushRegistrar);
  session.user = new UserProfile({ id: "u1", credits: 100, signedIn: true });
  session.characters = characters;
  const audio = new SilentAudio();
  const shared = { api: client, session, prefs, audio: audio as unknown as AudioService } as unknown as SharedObjects;
  render(
    <SharedObjectsContext value={shared}>
      <VoiceNotePlaybackContext value={{ player: audio, resolve: client.resolve }}>
        <NavigationHost platform={noBackKey} />
      </VoiceNotePlaybackContext>
    </SharedObjectsContext>,
  );
  await act(async () => {
    void navigation.open("page", page);
  });
  await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), { timeout: PAGE_LOAD_LIMIT_MS });
  await settle();
  return session;
}
