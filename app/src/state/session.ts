// The account state every screen reads: the token and profile, the user's characters, the inbox,
// the reminders switch, the pending sign-in bonus and the chats counter. The only writer of the
// stored token.
import { ApiException } from "../api/api_client";
import type { ApiClient } from "../api/api_client";
import type { AppNotification, Character, SignInResult, UserProfile } from "../api/models";
import type { KeyboardBridge } from "../services/keyboard_bridge";
import { describeError, logFailure } from "../lib/debug_log";
import type { PrefStore } from "../services/platform/prefs";
import type { PushRegistrar } from "../services/push";
import type { LocalCache } from "./cache";
import { Observable } from "../lib/observable";

export const SessionStatus = { loading: "loading", ready: "ready", error: "error" } as const;
export type SessionStatus = (typeof SessionStatus)[keyof typeof SessionStatus];

export interface SignInBonus {
  credits: number;
  /** "granted", "sold_out", or another value when it was received before. */
  status: string;
}

const TOKEN_KEY = "zorli_token";

/** Rethrows anything but a service error, which background loads ride over. */
function ignoreApiException(error: unknown): void {
  if (!(error instanceof ApiException)) throw error;
}

export class Session extends Observable {
  status: SessionStatus = SessionStatus.loading;
  /** True while a start shown from the device's cache waits for the service's answer. */
  refreshing = false;
  /** Message of the last failed start. */
  error: string | undefined;
  user: UserProfile | undefined;
  /** Replaced as a whole on every change, never edited in place. */
  characters: readonly Character[] = [];
  /** Bumped whenever the list of chats may have changed; chat lists reload on a new value. */
  chatsVersion = 0;
  notifications: readonly AppNotification[] = [];
  unread = 0;
  remindersEnabled = true;
  /** The last sign-in's bonus outcome, waiting to be shown once (see takeSignInBonus). */
  signInBonus: SignInBonus | undefined;
  /** Settles once the running start has read the device (see `whenDeviceRead`). */
  private deviceRead: Promise<void> = Promise.resolve();

  constructor(
    readonly api: ApiClient,
    private readonly prefs: PrefStore,
    private readonly cache: LocalCache,
    private readonly keyboard: KeyboardBridge,
    private readonly push: PushRegistrar,
  ) {
    super();
  }

  /**
   * Starts (or, from the error view, restarts) the account: the stored token or a new device
   * account. With a stored token and the account this device last saw, that account is shown at
   * once, marked `refreshing`, while the service is asked in the background.
   */
  async start(): Promise<void> {
    this.status = SessionStatus.loading;
    this.error = undefined;
    this.notify();
    const shownFromDevice = this.showDeviceAccount();
    this.deviceRead = shownFromDevice.then(
      () => undefined,
      () => undefined,
    );
    try {
      if (await shownFromDevice) {
        void this.refreshCachedStart();
        return;
      }
      await this.loadAccount();
      this.status = SessionStatus.ready;
      void this.loadNotifications();
    } catch (error) {
      this.status = SessionStatus.error;
      this.error = error instanceof ApiException ? error.message : `Could not start Zorli: ${describeError(error)}`;
    }
    this.notify();
  }

  /** Reads the stored token and the account this device last saw, and shows that account; true when it did. */
  private async showDeviceAccount(): Promise<boolean> {
    const [token, cached] = await Promise.all([this.prefs.getText(TOKEN_KEY), this.cache.account()]);
    this.api.token = token || undefined;
    if (this.api.token === undefined || !cached) return false;
    this.user = cached.user;
    this.characters = cached.characters;
    this.refreshing = true;
    this.status = SessionStatus.ready;
    this.notify();
    return true;
  }

  /**
   * Settles once the latest start has read the stored token and cached account: the account this
   * device last saw is then shown, or the start waits for the service. Never rejects.
   */
  whenDeviceRead(): Promise<void> {
    return this.deviceRead;
  }

  /**
   * The account behind `api.token` (a refused token is replaced by a new device account), its
   * characters, and the keyboard's credentials; the loads that need only the token run together.
   * Does not notify.
   */
  private async loadAccount(): Promise<void> {
    const token = this.api.token;
    if (token !== undefined) {
      const characters = this.api.characters();
      // Awaited below, or dropped with the refused token; never an unhandled rejection.
      characters.catch(() => {});
      let user: UserProfile | undefined;
      try {
        user = await this.api.me();
      } catch (error) {
        // A refused token is replaced by a new device account; the stored one stays until then.
        if (!(error instanceof ApiException && error.statusCode === 401)) throw error;
      }
      if (user) {
        const [list] = await Promise.all([characters, this.keyboard.syncCredentials(this.api.baseUrl, token)]);
        this.takeAccount(token, user, list);
        return;
      }
      if (this.api.token !== token) return;
      this.api.token = undefined;
    }
    await this._newDeviceAccount();
    const deviceToken = this.api.token ?? "";
    const [list] = await Promise.all([this.api.characters(), this.keyboard.syncCredentials(this.api.baseUrl, deviceToken)]);
    this.takeAccount(deviceToken, this.user, list);
  }

  /** Keeps what the service said for `token`, unless a sign-in or sign-out replaced it meanwhile. */
  private takeAccount(token: string, user: UserProfile | undefined, characters: Character[]): void {
    if (this.api.token !== token || !user) return;
    this.user = user;
    this.characters = characters;
    this.rememberAccount();
  }

  /** The service's answer to a start shown from the cache; a failure keeps what is shown. */
  private async refreshCachedStart(): Promise<void> {
    try {
      await this.loadAccount();
    } catch (error) {
      logFailure("session refresh", error);
    }
    this.refreshing = false;
    this.notify();
    void this.loadNotifications();
  }

  /** What the next start shows before the service answers. */
  private rememberAccount(): void {
    if (!this.user) return;
    this.cache.saveAccount(this.user, this.characters).catch((error: unknown) => logFailure("account cache", error));
  }

  /** Does not notify: its callers notify once they are done. */
  private async _newDeviceAccount(): Promise<void> {
    const { token, user } = await this.api.createDeviceAccount();
    this.api.token = token;
    this.user = user;
    await this.prefs.setText(TOKEN_KEY, token);
  }

  /** Reloads the profile (a failure keeps the old one), then the inbox. */
  async refresh(): Promise<void> {
    const token = this.api.token;
    try {
      const user = await this.api.me();
      // A profile asked for before a sign-in or sign-out is not this account's.
      if (this.api.token === token) {
        this.user = user;
        this.rememberAccount();
        this.notify();
      }
    } catch (error) {
      ignoreApiException(error);
    }
    await this.loadNotifications();
  }

  /** Takes the balance a paid call returned. */
  updateBalance(balance: number): void {
    if (!this.user) return;
    this.user = this.user.copyWith({ credits: balance });
    this.notify();
  }

  async applySignIn(result: SignInResult): Promise<void> {
    this.signInBonus = result.status === undefined ? undefined : { credits: result.credits, status: result.status };
    if (result.token !== undefined) {
      this.api.token = result.token;
      await this.prefs.setText(TOKEN_KEY, result.token);
      await this.keyboard.syncCredentials(this.api.baseUrl, result.token);
      // The previous account's chats must not show under the new one.
      await this.cache.clear();
    }
    this.user = result.user;
    this.chatsVersion += 1;
    this.clearInbox();
    this.notify();
    await this.reloadCharacters();
    await this.loadNotifications();
    await this.push.reregister(this.api);
  }

  /** The bonus of the last sign-in, once: it is cleared as it is taken. */
  takeSignInBonus(): SignInBonus | undefined {
    const bonus = this.signInBonus;
    this.signInBonus = undefined;
    return bonus;
  }

  async signOut(): Promise<void> {
    try {
      await this.api.signOut();
    } catch (error) {
      ignoreApiException(error);
    }
    await this._startFresh();
  }

  /** A failure leaves everything as it was. */
  async deleteAccount(): Promise<void> {
    await this.api.deleteAccount();
    await this._startFresh();
  }

  /** The user becomes a fresh anonymous device account; what the old one kept on the phone goes. */
  private async _startFresh(): Promise<void> {
    // First, so an answer still on its way for the old token is dropped, not written back meanwhile.
    this.api.token = undefined;
    await this.prefs.remove(TOKEN_KEY);
    await this.cache.clear();
    if (this.user) await this.cache.forgetAccount(this.user.id);
    this.clearInbox();
    try {
      await this._newDeviceAccount();
    } catch (error) {
      // The old account's token is gone: keeping its profile on screen would show a sign-in
      // the app no longer holds.
      this.user = undefined;
      this.chatsVersion += 1;
      this.notify();
      throw error;
    }
    await this.keyboard.syncCredentials(this.api.baseUrl, this.api.token ?? "");
    this.chatsVersion += 1;
    this.notify();
    await this.reloadCharacters();
    await this.loadNotifications();
  }

  /** The inbox belongs to one account: it goes whenever the account changes, until reloaded. */
  private clearInbox(): void {
    this.notifications = [];
    this.unread = 0;
    this.remindersEnabled = true;
  }

  async rename(name: string): Promise<void> {
    this.user = await this.api.rename(name);
    this.notify();
  }

  /** A service error keeps the list as it is. */
  async reloadCharacters(): Promise<void> {
    const token = this.api.token;
    try {
      const characters = await this.api.characters();
      if (this.api.token !== token) return;
      this.characters = characters;
      this.rememberAccount();
      this.notify();
    } catch (error) {
      ignoreApiException(error);
    }
  }

  /** Replaces the character with the same id, or adds it at the end. */
  upsertCharacter(character: Character): void {
    const characters = [...this.characters];
    const index = characters.findIndex((existing) => existing.id === character.id);
    if (index === -1) characters.push(character);
    else characters[index] = character;
    this.characters = characters;
    this.notify();
  }

  removeCharacter(id: string): void {
    this.characters = this.characters.filter((character) => character.id !== id);
    this.notify();
  }

  character(id: string | undefined): Character | undefined {
    return id === undefined ? undefined : this.characters.find((character) => character.id === id);
  }

  /** Saves or unsaves at once on screen; a failure restores the service's list and is rethrown. */
  async toggleSaved(character: Character): Promise<void> {
    const saved = !character.saved;
    const saves = Math.max(0, character.saves + (saved ? 1 : -1));
    this.upsertCharacter(character.copyWith({ saved, saves }));
    try {
      await this.api.saveCharacter(character.id, saved);
    } catch (error) {
      await this.reloadCharacters();
      throw error;
    }
    await this.reloadCharacters();
  }

  /** A service error keeps the inbox as it is. */
  async loadNotifications(): Promise<void> {
    const token = this.api.token;
    try {
      const { enabled, items, unread } = await this.api.notifications();
      // An answer for the account before a sign-in or sign-out is not this account's inbox.
      if (this.api.token !== token) return;
      this.notifications = items;
      this.unread = unread;
      this.remindersEnabled = enabled;
      this.notify();
    } catch (error) {
      ignoreApiException(error);
    }
  }

  /** Marks the given items read (all of them when `ids` is absent); stays read if the service fails. */
  async markNotificationsRead(ids?: readonly string[]): Promise<void> {
    const marked = new Set(ids);
    this.notifications = this.notifications.map((item) =>
      ids === undefined || marked.has(item.id) ? item.copyWith({ read: true }) : item,
    );
    this.unread = this.notifications.filter((item) => !item.read).length;
    this.notify();
    try {
      await this.api.markNotificationsRead(ids);
    } catch (error) {
      ignoreApiException(error);
    }
  }

  /** Flips the switch at once and flips it back when the service refuses. */
  async setReminders(enabled: boolean): Promise<void> {
    this.remindersEnabled = enabled;
    this.notify();
    try {
      await this.api.setRemindersEnabled(enabled);
    } catch (error) {
      ignoreApiException(error);
      this.remindersEnabled = !enabled;
      this.notify();
    }
  }

  chatsChanged(): void {
    this.chatsVersion += 1;
    this.notify();
  }
}
