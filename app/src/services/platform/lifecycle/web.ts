// Browsers: a tab that becomes visible again counts as a return to the foreground.
import { WebPlugin } from "@capacitor/core";
import type { Lifecycle, Unsubscribe } from "./definitions";

export class LifecycleWeb extends WebPlugin implements Lifecycle {
  onResume(listener: () => void): Unsubscribe {
    const onChange = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }

  onBackButton(_listener: () => void): Unsubscribe {
    return () => {};
  }

  async leaveApp(): Promise<void> {
    throw this.unavailable("A web page cannot send itself to the background.");
  }
}
