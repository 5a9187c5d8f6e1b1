// Touch feedback.

export interface Haptics {
  /** A light tick for a tap on a control; fails where the device cannot vibrate. */
  selection(): Promise<void>;
}
