// Firebase Cloud Messaging, loaded only on the phone so the browser build never pulls it in.
import { lazyModule } from "../lazy_module";
import type { PushData, PushService } from "./definitions";

const messaging = lazyModule(() => import("@capacitor-firebase/messaging"));

const dataOf = (notification: { data?: unknown }): PushData =>
  typeof notification.data === "object" && notification.data !== null ? (notification.data as PushData) : {};

export class PushServiceNative implements PushService {
  async init(): Promise<void> {
    const { isSupported } = await (await messaging()).FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error("push messaging is not supported on this phone");
  }

  async requestPermission(): Promise<void> {
    await (await messaging()).FirebaseMessaging.requestPermissions();
  }

  async getToken(): Promise<string | undefined> {
    return (await (await messaging()).FirebaseMessaging.getToken()).token || undefined;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    await (await messaging()).FirebaseMessaging.addListener("tokenReceived", (event) => listener(event.token));
  }

  async onMessage(listener: (data: PushData) => void): Promise<void> {
    await (await messaging()).FirebaseMessaging.addListener("notificationReceived", (event) => listener(dataOf(event.notification)));
  }

  // Taps made before this listener was added are kept by the plugin and delivered here.
  async onOpen(listener: (data: PushData) => void): Promise<void> {
    await (await messaging()).FirebaseMessaging.addListener("notificationActionPerformed", (event) =>
      listener(dataOf(event.notification)),
    );
  }
}
