// The "ZorliKeyboard" plugin: the channel to the companion keyboard, whose native side ships
// with the keyboard itself.

/** The keyboard's own settings: text keys with boolean or text values; unknown keys pass through. */
export type KeyboardSettings = Record<string, unknown>;

export interface ZorliKeyboardPlugin {
  /** Hands the keyboard the service base URL (no trailing "/") and the session token. */
  setCredentials(options: { baseUrl: string; token: string }): Promise<void>;
  /** The keyboard's settings map; `settings` absent or null when it has none. */
  getSettings(): Promise<{ settings?: KeyboardSettings | null }>;
  /** Replaces the whole settings map; the keyboard applies it at once. */
  setSettings(options: { settings: KeyboardSettings }): Promise<void>;
  /** Whether the keyboard is switched on in the phone's input-method settings. */
  isEnabled(): Promise<{ value?: boolean | null }>;
  /** Whether the keyboard is the phone's current input method. */
  isSelected(): Promise<{ value?: boolean | null }>;
  /** Opens the phone's input-method chooser. */
  showPicker(): Promise<void>;
  /** Opens the phone's input-method settings. */
  openSettings(): Promise<void>;
  /** Makes the keyboard show its Ask panel the next time it opens. */
  openAskNext(): Promise<void>;
  /** Takes (and clears) the action the keyboard left for the app; `action` absent when none. */
  takeLaunchAction(): Promise<{ action?: string | null }>;
}
