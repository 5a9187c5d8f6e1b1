// Firebase Cloud Messaging, loaded only on the phone so the browser build never pulls it in.
import type { PushData, PushService } from "./definitions";

const messaging = () => import("@capacitor-firebase/messaging").then((m) => m.FirebaseMessaging);

const dataOf = (notification: { data?: unknown }): PushData =>
  typeof notification.data === "object" && notification.data !== null ? (notification.data as PushData) : {};

export class NativePushService implements PushService {
  async init(): Promise<void> {
    const { isSupported } = await (await messaging()).isSupported();
    if (!isSupported) throw new Error("push messaging is not supported on this phone");
  }

  async requestPermission(): Promise<void> {
    await (await messaging()).requestPermissions();
  }

  async getToken(): Promise<string | undefined> {
    return (await (await messaging()).getToken()).token || undefined;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    await (await messaging()).addListener("tokenReceived", (event) => listener(event.token));
  }

  async onMessage(listener: (data: PushData) => void): Promise<void> {
    await (await messaging()).addListener("notificationReceived", (event) => listener(dataOf(event.notification)));
  }

  // Taps made before this listener was added are kept by the plugin and delivered here.
  async onOpen(listener: (data: PushData) => void): Promise<void> {
    await (await messaging()).addListener("notificationActionPerformed", (event) =>
      listener(dataOf(event.notification)),
    );
  }
}
