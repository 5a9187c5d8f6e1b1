// The app's only link to the companion keyboard. Stateless: each operation is one plugin call,
// and a keyboard that is missing or failing never stops the app.
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { ZorliKeyboard } from "./platform/keyboard";
import type { KeyboardSettings, ZorliKeyboardPlugin } from "./platform/keyboard";
import { logFailure } from "../lib/debug_log";

export type { KeyboardSettings } from "./platform/keyboard";

/** Launch actions the shell acts on; the keyboard may send others, which are ignored. */
export const LAUNCH_ACTIONS = ["buy_credits", "sign_in", "clone_voice", "keyboard_settings"] as const;
export type LaunchAction = (typeof LAUNCH_ACTIONS)[number];

// Errors from the native side arrive as CapacitorException; a plugin or method that is not
// there at all (no handler on the channel) carries the "UNIMPLEMENTED" code.
const isMissingHandler = (error: unknown): boolean =>
  error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented;
const isPlatformError = (error: unknown): boolean => error instanceof CapacitorException && !isMissingHandler(error);

export class KeyboardBridge {
  constructor(private readonly plugin: ZorliKeyboardPlugin = ZorliKeyboard) {}

  /** Hands the keyboard the account's credentials (sent as `setCredentials`). */
  async syncCredentials(baseUrl: string, token: string): Promise<void> {
    await this.callStrict("keyboard sync", () => this.plugin.setCredentials({ baseUrl, token }));
  }

  /**
   * The keyboard's settings map, empty when it has none; undefined when it cannot be read, so a
   * caller never takes an unread map for an empty one and writes defaults over the real one.
   */
  async getSettings(): Promise<KeyboardSettings | undefined> {
    try {
      return (await this.plugin.getSettings()).settings ?? {};
    } catch (error) {
      logFailure("getSettings", error);
      return undefined;
    }
  }

  async setSettings(settings: KeyboardSettings): Promise<void> {
    await this.callLogged("setSettings", () => this.plugin.setSettings({ settings }));
  }

  async isEnabled(): Promise<boolean> {
    try {
      return (await this.plugin.isEnabled()).value ?? false;
    } catch {
      return false;
    }
  }

  async isSelected(): Promise<boolean> {
    try {
      return (await this.plugin.isSelected()).value ?? false;
    } catch {
      return false;
    }
  }

  async showPicker(): Promise<void> {
    await this.callLogged("showPicker", () => this.plugin.showPicker());
  }

  async openSettings(): Promise<void> {
    await this.callLogged("openSettings", () => this.plugin.openSettings());
  }

  async openAskNext(): Promise<void> {
    await this.callStrict("openAskNext", () => this.plugin.openAskNext());
  }

  /** The action the keyboard asked the app to perform, if it is one the app knows. */
  async takeLaunchAction(): Promise<LaunchAction | undefined> {
    try {
      const action = (await this.plugin.takeLaunchAction()).action;
      return LAUNCH_ACTIONS.find((known) => known === action);
    } catch {
      return undefined;
    }
  }

  private async callLogged(what: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      logFailure(what, error);
    }
  }

  /** Platform errors are logged, a missing keyboard is ignored, anything else is the caller's. */
  private async callStrict(what: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      if (isPlatformError(error)) logFailure(what, error);
      else if (!isMissingHandler(error)) throw error;
    }
  }
}
