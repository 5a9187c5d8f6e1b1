// Android, through @capacitor/app. Its listeners register asynchronously; a stop that comes
// first removes the listener as soon as it exists.
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { Lifecycle, Unsubscribe } from "./definitions";

function untilStopped(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void handle.then((listener) => listener.remove());
  };
}

export const LifecycleNative = {
  onResume(listener) {
    return untilStopped(
      App.addListener("appStateChange", (state) => {
        if (state.isActive) listener();
      }),
    );
  },
  onPause(listener) {
    return untilStopped(
      App.addListener("appStateChange", (state) => {
        if (!state.isActive) listener();
      }),
    );
  },
  onBackButton(listener) {
    return untilStopped(App.addListener("backButton", () => listener()));
  },
  leaveApp: () => App.minimizeApp(),
} satisfies Lifecycle;
