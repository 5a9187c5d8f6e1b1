// Push registration, once per process: messages and taps are handed to the first shell's
// handlers, and the device token is registered for the account (again after a failure).
import type { ApiClient } from "../api/api_client";
import { logFailure } from "../lib/debug_log";
import { pushService } from "./platform/push";
import type { PushData, PushService } from "./platform/push";

export type { PushData } from "./platform/push";

/** All that push registration asks of the service. */
export type PushApi = Pick<ApiClient, "registerPushToken">;

export class PushRegistrar {
  private started = false;
  /** The listeners are in place, so a token can be registered. */
  private subscribed = false;
  /** The device token was registered for the account of the last try. */
  private registered = false;

  constructor(private readonly service: PushService) {}

  /**
   * Sets push up once. Taps and messages are listened to before the token is registered, so a
   * registration that fails (offline, a refused token) costs only the registration, which a later
   * call (a new shell after an account change) tries again.
   */
  async start(api: PushApi, onMessage: (data: PushData) => void, onOpen: (data: PushData) => void): Promise<void> {
    if (this.started) {
      if (this.subscribed && !this.registered) await this.register(api);
      return;
    }
    this.started = true;
    try {
      await this.service.init();
      await this.service.onTokenRefresh((fresh) => {
        api.registerPushToken(fresh).catch(() => {});
      });
      await this.service.onMessage(onMessage);
      await this.service.onOpen(onOpen);
      this.subscribed = true;
      await this.service.requestPermission();
    } catch (error) {
      logFailure("push setup", error);
      return;
    }
    await this.register(api);
  }

  /** After a sign-in: registers the device token for the new account. */
  async reregister(api: PushApi): Promise<void> {
    if (this.subscribed) await this.register(api);
  }

  private async register(api: PushApi): Promise<void> {
    this.registered = false;
    try {
      const token = await this.service.getToken();
      if (token) await api.registerPushToken(token);
      this.registered = token !== undefined;
    } catch (error) {
      logFailure("push registration", error);
    }
  }
}

export const Push = new PushRegistrar(pushService);
