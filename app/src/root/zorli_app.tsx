// The root: the shared objects, made once, the app coloured in the chosen theme, and the session
// gate with the layers (pages, sheets, dialogs) and the notice bar above it.
import { useLayoutEffect, useState } from "react";
import type { ApiClient } from "../api/api_client";
import { AudioService } from "../services/audio_service";
import { KeyboardBridge } from "../services/keyboard_bridge";
import { haptics } from "../services/platform/haptics";
import { logFailure } from "../lib/debug_log";
import { preferences } from "../services/platform/prefs";
import { systemBar } from "../services/platform/status_bar";
import { systemLook } from "../services/platform/system_look";
import { Push } from "../services/push";
import { Appearance } from "../state/appearance";
import { LocalCache } from "../state/cache";
import { Session } from "../state/session";
import { VoicePrefs } from "../state/voice_prefs";
import { ZorliHapticsContext, ZorliNoticeHost } from "../ui/components";
import { IonApp } from "../ui/ionic";
import { applyThemeMode, zorliPalette } from "../ui/theme";
import { VoiceNotePlaybackContext, type VoiceNotePlayback } from "../ui/voice_note_playback";
import "../ui/styles";
import { SharedObjectsContext, type SharedObjects } from "../frame/use_shared";
import { useObservable, useObservableValue } from "../ui/use_observable";
import { NavigationHost } from "../frame/navigation";
import { setBuyCreditsFlow } from "../frame/zorli_error";
import { showBuyCredits } from "../screens/account/open";
import { prefetchWelcomeUnlessSignedIn, readOnboardingDone, SessionGate } from "./session_gate";

setBuyCreditsFlow(showBuyCredits);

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

/** What the first render can know from the device alone. */
export interface DeviceStart {
  /** The stored onboarding flag; undefined when it could not be read. */
  onboarded: boolean | undefined;
}

/**
 * What the shared objects load at creation: the session's start, the theme, the voice settings.
 * Resolves once what the device holds is in (the account it last saw, the theme, the onboarding
 * flag), so the first render can show the screen it leads to instead of a loading frame; the
 * service's answers come later.
 */
export async function startSharedObjects(shared: SharedObjects): Promise<DeviceStart> {
  void shared.session.start();
  const theme = shared.appearance.load().catch((error: unknown) => logFailure("theme load", error));
  void shared.voicePrefs.load();
  const [onboarded] = await Promise.all([readOnboardingDone(shared.prefs), shared.session.whenDeviceRead(), theme]);
  prefetchWelcomeUnlessSignedIn(shared.session);
  return { onboarded };
}

/** A tap's selection tick; a device without haptics stays silent. */
const tapHaptic = () => void haptics.selection().catch(() => {});

/** The root, over shared objects made by `makeSharedObjects` and started by `startSharedObjects`. */
export function ZorliApp({ shared, deviceStart }: { shared: SharedObjects; deviceStart: DeviceStart }) {
  const [playback] = useState<VoiceNotePlayback>(() => ({ player: shared.audio, resolve: (url) => shared.api.resolve(url) }));
  const { mode } = useObservable(shared.appearance);
  const dark = useObservableValue(systemLook, (it) => it.dark);
  const themeMode = mode === "system" ? (dark ? "dark" : "light") : mode;

  // Before paint, so no frame shows the previous colours.
  useLayoutEffect(() => applyThemeMode(themeMode), [themeMode]);
  useLayoutEffect(() => {
    systemBar.follow(themeMode, zorliPalette(themeMode).background).catch((error: unknown) => logFailure("status bar", error));
  }, [themeMode]);

  return (
    <SharedObjectsContext value={shared}>
      <ZorliHapticsContext value={tapHaptic}>
        <VoiceNotePlaybackContext value={playback}>
          <IonApp>
            <SessionGate onboarded={deviceStart.onboarded} />
            <NavigationHost />
            <ZorliNoticeHost />
          </IonApp>
        </VoiceNotePlaybackContext>
      </ZorliHapticsContext>
    </SharedObjectsContext>
  );
}
