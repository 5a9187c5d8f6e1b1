// The app's lifecycle as the views need it: going to the background and coming back, and the hardware
// back key. Each `on…` returns the function that stops listening.

export type Unsubscribe = () => void;

export interface Lifecycle {
  /** Calls `listener` every time the app returns to the foreground (not at start). */
  onResume(listener: () => void): Unsubscribe;
  /** Calls `listener` every time the app goes to the background. */
  onPause(listener: () => void): Unsubscribe;
  /**
   * Calls `listener` for each press of the hardware back key, which then does nothing else.
   * Browsers have no such key (their back button arrives as a history change).
   */
  onBackButton(listener: () => void): Unsubscribe;
  /** Sends the app to the background, as the back key does on the first screen. */
  leaveApp(): Promise<void>;
}
