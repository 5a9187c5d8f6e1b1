// For component tests of screens, sheets and pickers: the views under test inside the shared
// objects, a shell and the layers host, over a real session, cache and voice preferences and a
// stand-in service.
import { act, cleanup, render } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, expect, vi } from "vitest";
import type { ApiClient } from "../api/api_client";
import { Character, Conversation, UserProfile } from "../api/models";
import type { AudioService } from "../services/audio_service";
import type { KeyboardBridge } from "../services/keyboard_bridge";
import { MemoryPrefStore } from "./memory_pref_store";
import type { PushRegistrar } from "../services/push";
import { SharedObjectsContext, type SharedObjects } from "../frame/use_shared";
import { ShellContext, type TabName } from "../frame/tabs";
import { navigation, NavigationHost } from "../frame/navigation";
import { setBuyCreditsFlow } from "../frame/zorli_error";
import { showBuyCredits } from "../screens/account/open";
import { LocalCache } from "../state/cache";
import { Observable } from "../lib/observable";
import { Session } from "../state/session";
import { Appearance } from "../state/appearance";
import { VoicePrefs } from "../state/voice_prefs";
import { hideZorliSnack, ZorliNoticeHost } from "../ui/notices";
import { VoiceNotePlaybackContext } from "../ui/voice_note_playback";

setupIonicReact({ animated: false });
// As the root does: a refusal for want of credits offers the way to buy them.
setBuyCreditsFlow(showBuyCredits);

/** Real time the first page may take to load its overlay components. */
const PAGE_LOAD_LIMIT_MS = 10_000;
const noBackKey = { onBackButton: () => () => {}, leaveApp: async () => {} };

/** Plays nothing; records what would have played. */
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

export const character = (id: string, init: Partial<ConstructorParameters<typeof Character>[0]> = {}): Character =>
  new Character({ id, name: id[0]!.toUpperCase() + id.slice(1), ...init });

let clock = 1_700_000_000_000;
export const conversation = (id: string, init: Partial<ConstructorParameters<typeof Conversation>[0]> = {}): Conversation =>
  new Conversation({ id, kind: "character", updatedAt: new Date((clock += 60_000)), ...init });

/** An answer the test settles when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type FakeApi = Partial<Record<keyof ApiClient, unknown>>;

export interface Stage {
  session: Session;
  cache: LocalCache;
  prefs: MemoryPrefStore;
  voicePrefs: VoicePrefs;
  audio: RecordingAudio;
  /** The tab the views asked the shell for, in order. */
  tabs: TabName[];
}

export interface StageSetup {
  /** The signed-in account: "u1" with 100 credits, but for what is given here. */
  user?: Partial<ConstructorParameters<typeof UserProfile>[0]>;
  /** The session's characters. */
  characters?: readonly Character[];
  /** The session's count of notifications not yet read. */
  unread?: number;
  /** What the phone's keyboard answers; nothing unless given. */
  keyboard?: Partial<KeyboardBridge>;
  /** Lists already in the cache, by list key. */
  cachedLists?: Record<string, readonly Conversation[]>;
  /** What the phone already keeps, by preference key. */
  storedPrefs?: Record<string, string>;
}

/** Renders `view` as a tab of a shell; `api` holds only what the test needs. */
export async function stage(view: ReactNode, api: FakeApi, setup: StageSetup = {}): Promise<Stage> {
  const prefs = new MemoryPrefStore(setup.storedPrefs);
  const cache = new LocalCache(prefs);
  for (const [key, list] of Object.entries(setup.cachedLists ?? {})) await cache.saveConversations(key, list);
  const client = { resolve: (url: string) => `http://zorli.test${url}`, ...api } as unknown as ApiClient;
  const keyboard = (setup.keyboard ?? {}) as KeyboardBridge;
  const session = new Session(client, prefs, cache, keyboard, {} as PushRegistrar);
  session.user = new UserProfile({ id: "u1", credits: 100, signedIn: true, ...setup.user });
  session.characters = setup.characters ?? [];
  session.unread = setup.unread ?? 0;
  const voicePrefs = new VoicePrefs(prefs);
  await voicePrefs.load();
  const tabs: TabName[] = [];
  const audio = new RecordingAudio();
  const shared = {
    api: client,
    session,
    cache,
    prefs,
    keyboard,
    appearance: new Appearance(prefs),
    voicePrefs,
    audio: audio as unknown as AudioService,
  } as unknown as SharedObjects;
  render(
    <SharedObjectsContext value={shared}>
      <VoiceNotePlaybackContext value={{ player: audio, resolve: client.resolve }}>
        <ShellContext value={{ goTo: (tab) => tabs.push(tab) }}>
          {view}
          <NavigationHost platform={noBackKey} />
        </ShellContext>
      </VoiceNotePlaybackContext>
    </SharedObjectsContext>,
  );
  return { session, cache, prefs, voicePrefs, audio, tabs };
}

/** Pushes `page` over an empty root; resolves once `selector` is on the page. */
export async function openPage(page: ReactNode, selector: string, api: FakeApi, setup: StageSetup = {}): Promise<Stage> {
  const staged = await stage(null, api, setup);
  await act(async () => {
    void navigation.open("page", page);
  });
  // The first page also waits for the overlay components to be fetched.
  await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), { timeout: PAGE_LOAD_LIMIT_MS });
  await settle();
  return staged;
}

/** Closes every open layer, top first, without asking any of them (as the back button may). */
export function closeEveryLayer(): void {
  for (const layer of [...navigation.layers].reverse()) navigation.close(layer.id);
}

/** Closes whatever a test left open, so the next starts with no layers; they still leave as they would. */
export async function closeLayers(): Promise<void> {
  await act(async () => closeEveryLayer());
}

/**
 * Closes every layer and drops it at once, without waiting for it to leave, and unmounts the
 * view: another stage may then open in the same test.
 */
export async function endStage(): Promise<void> {
  await act(async () => {
    closeEveryLayer();
    for (const layer of navigation.layers) navigation.remove(layer.id);
  });
  await settle();
  cleanup();
}

/** For tests that bring their own shared objects: the layers host and the notice bar over them. */
export function renderHosts(shared: SharedObjects): void {
  render(
    <SharedObjectsContext value={shared}>
      <NavigationHost navigation={navigation} platform={noBackKey} />
      <ZorliNoticeHost />
    </SharedObjectsContext>,
  );
}

/** The text of the notice on show, if any. */
export const shownNotice = () =>
  [...document.querySelectorAll<HTMLElement & { message?: string; presented?: boolean }>("ion-toast")].find((toast) => toast.presented)?.message;

/**
 * For tests on fake timers throughout (with `renderHosts`): after each, the notice hidden, every
 * layer closed and given `leaveMs` to leave, and the view unmounted.
 */
export function hostsEachTest(leaveMs = 300): void {
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    act(() => {
      hideZorliSnack();
      closeEveryLayer();
    });
    await act(() => vi.advanceTimersByTimeAsync(leaveMs));
    cleanup();
    vi.useRealTimers();
  });
}

/** Fake timeouts (debounces, Ionic's own delays); the rest of the page's clocks stay real. */
export function useStageTimers(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
}

/** Lets pending answers, Ionic's short delays and the re-renders they cause run. */
export const settle = () => act(() => vi.advanceTimersByTimeAsync(100));

/** For a describe block: each test on stage timers, and every layer closed and the view unmounted after it. */
export function stageEachTest(): void {
  beforeEach(useStageTimers);
  afterEach(async () => {
    await closeLayers();
    cleanup();
    vi.useRealTimers();
  });
}
