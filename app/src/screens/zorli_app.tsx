// The root: the shared objects, made once, the app coloured in the chosen theme, and the session
// gate with the layers (pages, sheets, dialogs) and the notice bar above it.
import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import type { ApiClient } from "../api/api_client";
import { AudioService } from "../services/audio_service";
import { KeyboardBridge } from "../services/keyboard_bridge";
import { haptics } from "../services/platform/haptics";
import { preferences } from "../services/platform/prefs";
import { Push } from "../services/push";
import { Appearance } from "../state/appearance";
import { LocalCache } from "../state/cache";
import { Session } from "../state/session";
import { VoicePrefs } from "../state/voice_prefs";
import { ZorliHapticsContext, ZorliNoticeHost } from "../ui/components";
import { IonApp } from "../ui/ionic";
import { applyThemeMode } from "../ui/theme";
import { VoiceNotePlaybackContext, type VoiceNotePlayback } from "../ui/voice_note_playback";
import "../ui/styles";
import { SharedObjectsContext, useObservable, type SharedObjects } from "./hooks";
import { NavigationHost } from "./navigation";
import { SessionGate } from "./session_gate";

export function makeSharedObjects(api: ApiClient): SharedObjects {
  const prefs = preferences;
  const cache = new LocalCache(prefs);
  const keyboard = new KeyboardBridge();
  return {
    api,
    prefs,
    cache,
    keyboard,
    session: new Session(api, prefs, cache, keyboard, Push),
    appearance: new Appearance(prefs),
    voicePrefs: new VoicePrefs(prefs),
    audio: new AudioService(),
  };
}

/** What the shared objects load at creation: the session's start, the theme, the voice settings. */
export function startSharedObjects(shared: SharedObjects): void {
  void shared.session.start();
  void shared.appearance.load();
  void shared.voicePrefs.load();
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

function onSystemThemeChange(listener: () => void): () => void {
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}

const systemIsDark = (): boolean => window.matchMedia(DARK_QUERY).matches;

/** A tap's selection tick; a device without haptics stays silent. */
const tapHaptic = () => void haptics.selection().catch(() => {});

/** The root, over shared objects made by `makeSharedObjects` and started by `startSharedObjects`. */
export function ZorliApp({ shared }: { shared: SharedObjects }) {
  const [playback] = useState<VoiceNotePlayback>(() => ({ player: shared.audio, resolve: (url) => shared.api.resolve(url) }));
  const { mode } = useObservable(shared.appearance);
  const dark = useSyncExternalStore(onSystemThemeChange, systemIsDark);
  const themeMode = mode === "system" ? (dark ? "dark" : "light") : mode;

  // Before paint, so no frame shows the previous colours.
  useLayoutEffect(() => applyThemeMode(themeMode), [themeMode]);

  return (
    <SharedObjectsContext value={shared}>
      <ZorliHapticsContext value={tapHaptic}>
        <VoiceNotePlaybackContext value={playback}>
          <IonApp>
            <SessionGate />
            <NavigationHost />
            <ZorliNoticeHost />
          </IonApp>
        </VoiceNotePlaybackContext>
      </ZorliHapticsContext>
    </SharedObjectsContext>
  );
}
