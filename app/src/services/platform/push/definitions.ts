// Push messaging: Firebase Cloud Messaging on Android; not set up in the browser.

/** A push message's data payload ("notificationId", "kind" and the inbox's action members). */
export type PushData = Record<string, unknown>;

export interface PushService {
  /** Starts the push platform; fails when push messaging is not set up. */
  init(): Promise<void>;
  /** Asks the user to allow notifications; resolves whatever the answer. */
  requestPermission(): Promise<void>;
  /** The device token, or undefined when the platform has none yet. */
  getToken(): Promise<string | undefined>;
  /** Calls `listener` with every new device token from now on. */
  onTokenRefresh(listener: (token: string) => void): Promise<void>;
  /** Calls `listener` for every message that arrives while the app is in the foreground. */
  onMessage(listener: (data: PushData) => void): Promise<void>;
  /** Calls `listener` for every notification the user opens, also one that opened the app. */
  onOpen(listener: (data: PushData) => void): Promise<void>;
}
