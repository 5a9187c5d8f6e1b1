// Browsers that can vibrate (Android Chrome) get a short pulse; others have no haptics.
import { WebPlugin } from "@capacitor/core";
import type { Haptics } from "./definitions";

const TICK_MS = 10;

export class HapticsWeb extends WebPlugin implements Haptics {
  async selection(): Promise<void> {
    if (typeof navigator.vibrate !== "function" || !navigator.vibrate(TICK_MS)) {
      throw this.unavailable("This browser cannot vibrate.");
    }
  }
}
