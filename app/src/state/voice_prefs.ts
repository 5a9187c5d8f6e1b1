// The chat's voice preferences, kept across restarts and account changes.
import type { PrefStore } from "../services/platform/prefs";
import { Observable } from "../lib/observable";

const AUTO_VOICE_KEY = "zorli_auto_voice";
const AUTO_PLAY_KEY = "zorli_auto_play";
const TIP_SHOWN_KEY = "zorli_voice_tip_shown";

export class VoicePrefs extends Observable {
  autoVoice = true;
  autoPlay = true;
  tipShown = false;

  constructor(private readonly prefs: PrefStore) {
    super();
  }

  async load(): Promise<void> {
    const [autoVoice, autoPlay, tipShown] = await Promise.all([
      this.prefs.getBool(AUTO_VOICE_KEY),
      this.prefs.getBool(AUTO_PLAY_KEY),
      this.prefs.getBool(TIP_SHOWN_KEY),
    ]);
    this.autoVoice = autoVoice ?? true;
    this.autoPlay = autoPlay ?? true;
    this.tipShown = tipShown ?? false;
    this.notify();
  }

  // The view changes first; the write follows.
  async setAutoVoice(value: boolean): Promise<void> {
    this.autoVoice = value;
    this.notify();
    await this.prefs.setBool(AUTO_VOICE_KEY, value);
  }

  async setAutoPlay(value: boolean): Promise<void> {
    this.autoPlay = value;
    this.notify();
    await this.prefs.setBool(AUTO_PLAY_KEY, value);
  }

  /** Does not notify: the chat shows the tip itself, and no view depends on this flag. */
  async markTipShown(): Promise<void> {
    this.tipShown = true;
    await this.prefs.setBool(TIP_SHOWN_KEY, true);
  }
}
