// The keyboard's settings map as the settings screen edits it: the keys the app knows, their
// defaults, and how a value of the wrong kind is read.
import type { KeyboardSettings } from "../../services/keyboard_bridge";

export const KEYBOARD_DEFAULTS = {
  theme: "tapioca",
  autocorrect: true,
  suggestions: true,
  autoCapitalize: true,
  doubleSpacePeriod: true,
  numberRow: false,
  haptics: true,
  sound: false,
  keyPopup: true,
  keyHeight: "normal",
  vibration: "medium",
} as const satisfies KeyboardSettings;

type Defaults = typeof KEYBOARD_DEFAULTS;
type KeysOf<T> = { [K in keyof Defaults]: Defaults[K] extends T ? K : never }[keyof Defaults];
export type SwitchKey = KeysOf<boolean>;
export type TextKey = KeysOf<string>;

/** The defaults with every entry the keyboard reported laid over them, unknown keys included. */
export function workingMap(stored: KeyboardSettings): KeyboardSettings {
  return { ...KEYBOARD_DEFAULTS, ...stored };
}

/** A switch's value; anything but a boolean reads as its default. */
export function readSwitch(map: KeyboardSettings, key: SwitchKey): boolean {
  const value = map[key];
  return typeof value === "boolean" ? value : KEYBOARD_DEFAULTS[key];
}

/** A text setting's value; anything but a text reads as its default. */
export function readText(map: KeyboardSettings, key: TextKey): string {
  const value = map[key];
  return typeof value === "string" ? value : KEYBOARD_DEFAULTS[key];
}
