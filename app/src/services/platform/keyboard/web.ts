// Browsers have no companion keyboard: this stand-in keeps the settings map in the preference
// store, so the settings screen still works, and reports the keyboard as off.
import { WebPlugin } from "@capacitor/core";
import type { PrefStore } from "../prefs";
import type { KeyboardSettings, ZorliKeyboardPlugin } from "./definitions";

const SETTINGS_KEY = "zorli_keyboard_settings";

const isSettings = (value: unknown): value is KeyboardSettings =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export class ZorliKeyboardWeb extends WebPlugin implements ZorliKeyboardPlugin {
  constructor(private readonly prefs: PrefStore) {
    super();
  }

  // No keyboard to hand the token to, and it must not sit in page storage twice.
  async setCredentials(): Promise<void> {
    throw this.unimplemented("There is no Zorli keyboard in the browser.");
  }

  async getSettings(): Promise<{ settings?: KeyboardSettings | null }> {
    const text = await this.prefs.getText(SETTINGS_KEY);
    if (text === undefined) return {};
    try {
      const value: unknown = JSON.parse(text);
      return isSettings(value) ? { settings: value } : {};
    } catch {
      return {};
    }
  }

  async setSettings(options: { settings: KeyboardSettings }): Promise<void> {
    await this.prefs.setText(SETTINGS_KEY, JSON.stringify(options.settings));
  }

  async isEnabled(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async isSelected(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async showPicker(): Promise<void> {
    throw this.unavailable("The browser has no input-method chooser.");
  }

  async openSettings(): Promise<void> {
    throw this.unavailable("The browser has no input-method settings.");
  }

  async openAskNext(): Promise<void> {
    throw this.unimplemented("There is no Zorli keyboard in the browser.");
  }

  async takeLaunchAction(): Promise<{ action?: string }> {
    return {};
  }
}
