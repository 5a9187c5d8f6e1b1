// Push registration, once per process: the device token is registered for the account, and
// messages and taps are handed to the first shell's handlers.
import type { ApiClient } from "../api/api_client";
import { logFailure } from "./platform/crash/debug_log";
import { pushService } from "./platform/push";
import type { PushData, PushService } from "./platform/push";

export type { PushData } from "./platform/push";

/** All that push registration asks of the service. */
export type PushApi = Pick<ApiClient, "registerPushToken">;

export class PushRegistrar {
  private started = false;

  constructor(private readonly service: PushService) {}

  /** Sets push up; later calls (a new shell after an account change) return at once. */
  async start(api: PushApi, onMessage: (data: PushData) => void, onOpen: (data: PushData) => void): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      await this.service.init();
      await this.service.requestPermission();
      const token = await this.service.getToken();
      if (token) await api.registerPushToken(token);
      await this.service.onTokenRefresh((fresh) => {
        api.registerPushToken(fresh).catch(() => {});
      });
      await this.service.onMessage(onMessage);
      await this.service.onOpen(onOpen);
    } catch (error) {
      logFailure("push setup", error);
    }
  }

  /** After a sign-in: registers the device token for the new account. */
  async reregister(api: PushApi): Promise<void> {
    if (!this.started) return;
    try {
      const token = await this.service.getToken();
      if (token) await api.registerPushToken(token);
    } catch {
      // The next token refresh registers it again.
    }
  }
}

export const Push = new PushRegistrar(pushService);
