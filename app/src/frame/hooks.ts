// How views reach the app's shared objects and observable state.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { ApiClient } from "../api/api_client";
import type { AudioService } from "../services/audio_service";
import type { KeyboardBridge } from "../services/keyboard_bridge";
import type { PrefStore } from "../services/platform/prefs";
import type { Appearance } from "../state/appearance";
import type { LocalCache } from "../state/cache";
import type { Observable } from "../lib/observable";
import type { Session } from "../state/session";
import type { VoicePrefs } from "../state/voice_prefs";

/** Made once by the root and shared by every screen for the life of the process. */
export interface SharedObjects {
  api: ApiClient;
  session: Session;
  appearance: Appearance;
  voicePrefs: VoicePrefs;
  audio: AudioService;
  cache: LocalCache;
  keyboard: KeyboardBridge;
  prefs: PrefStore;
}

export const SharedObjectsContext = createContext<SharedObjects | undefined>(undefined);

function useShared(): SharedObjects {
  const shared = useContext(SharedObjectsContext);
  if (!shared) throw new Error("this view is not inside ZorliApp");
  return shared;
}

export const useApi = (): ApiClient => useShared().api;
export const useSession = (): Session => useShared().session;
export const useAudio = (): AudioService => useShared().audio;
export const useKeyboard = (): KeyboardBridge => useShared().keyboard;

/** Re-renders the caller whenever `obj` notifies; returns `obj` for convenience. */
export function useObservable<T extends Observable>(obj: T): T {
  useSyncExternalStore(obj.subscribe, () => obj.version);
  return obj;
}

/** Lets a view switch the shell's tab; given by the shell to the views inside it. */
export interface ShellHandle {
  goTo(index: number): void;
}

export const ShellContext = createContext<ShellHandle | undefined>(undefined);

/**
 * A view as the flows it starts see it: whether it is still shown (so late answers are dropped),
 * the shared objects, and the shell it sits in, if any. Stable for the view's lifetime.
 */
export interface ViewRef {
  readonly shown: boolean;
  readonly shared: SharedObjects;
  readonly shell: ShellHandle | undefined;
}

export function useView(): ViewRef {
  const shared = useShared();
  const shell = useContext(ShellContext);
  // A view never moves to another root or shell, so the ones it was made in are the ones it has.
  const [view] = useState(() => ({ shown: false, shared, shell }));
  useEffect(() => {
    view.shown = true;
    return () => {
      view.shown = false;
    };
  }, [view]);
  return view;
}
