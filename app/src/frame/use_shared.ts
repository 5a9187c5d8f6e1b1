// The app's shared objects, made once by the root, as views reach them.
import { createContext, useContext } from "react";
import type { ApiClient } from "../api/api_client";
import type { AudioService } from "../services/audio_service";
import type { KeyboardBridge } from "../services/keyboard_bridge";
import type { PrefStore } from "../services/platform/prefs";
import type { Appearance } from "../state/appearance";
import type { LocalCache } from "../state/cache";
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

export function useShared(): SharedObjects {
  const shared = useContext(SharedObjectsContext);
  if (!shared) throw new Error("this view is not inside ZorliApp");
  return shared;
}

export const useApi = (): ApiClient => useShared().api;
export const useSession = (): Session => useShared().session;
export const useAudio = (): AudioService => useShared().audio;
export const useKeyboard = (): KeyboardBridge => useShared().keyboard;
