// Browsers: a hidden tab counts as the background, one visible again as a return to the foreground.
import { WebPlugin } from "@capacitor/core";
import type { Lifecycle, Unsubscribe } from "./definitions";

function onVisibility(state: DocumentVisibilityState, listener: () => void): Unsubscribe {
  const onChange = () => {
    if (document.visibilityState === state) listener();
  };
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
}

export class LifecycleWeb extends WebPlugin implements Lifecycle {
  onResume(listener: () => void): Unsubscribe {
    return onVisibility("visible", listener);
  }

  onPause(listener: () => void): Unsubscribe {
    return onVisibility("hidden", listener);
  }

  onBackButton(_listener: () => void): Unsubscribe {
    return () => {};
  }

  async leaveApp(): Promise<void> {
    throw this.unavailable("A web page cannot send itself to the background.");
  }
}
