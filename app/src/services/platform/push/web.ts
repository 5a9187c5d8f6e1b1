// The browser build has no push project: every step fails, so set-up stops at the first one
// and is logged as "push setup failed: …".
import type { PushService } from "./definitions";

const notConfigured = async (): Promise<never> => {
  throw new Error("push messaging is not configured in the browser");
};

export const PushServiceWeb = {
  init: notConfigured,
  requestPermission: notConfigured,
  getToken: notConfigured,
  onTokenRefresh: notConfigured,
  onMessage: notConfigured,
  onOpen: notConfigured,
} satisfies PushService;
