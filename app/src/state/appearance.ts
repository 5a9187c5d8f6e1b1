// The theme choice: follow the system, or always light or dark.
import type { PrefStore } from "../services/platform/prefs";
import { Observable } from "../lib/observable";

export const THEME_MODES = ["system", "light", "dark"] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

const THEME_MODE_KEY = "zorli_theme_mode";

const isThemeMode = (text: string | undefined): text is ThemeMode =>
  (THEME_MODES as readonly (string | undefined)[]).includes(text);

export class Appearance extends Observable {
  mode: ThemeMode = "system";

  constructor(private readonly prefs: PrefStore) {
    super();
  }

  async load(): Promise<void> {
    const stored = await this.prefs.getText(THEME_MODE_KEY);
    this.mode = isThemeMode(stored) ? stored : "system";
    this.notify();
  }

  async set(mode: ThemeMode): Promise<void> {
    this.mode = mode;
    this.notify();
    await this.prefs.setText(THEME_MODE_KEY, mode);
  }
}
