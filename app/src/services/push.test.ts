import { afterEach, describe, expect, it, vi } from "vitest";
import { PushRegistrar } from "./push";
import type { PushData, PushService } from "./platform/push";
import { PushServiceWeb } from "./platform/push/web";

/** A push platform the test drives: it hands out tokens and lets the test fire events. */
class FakePushService implements PushService {
  token: string | undefined = "device-1";
  failAt: keyof PushService | undefined;
  readonly calls: string[] = [];
  refresh: (token: string) => void = () => {};
  open: (data: PushData) => void = () => {};

  private step(name: keyof PushService): void {
    this.calls.push(name);
    if (this.failAt === name) throw new Error(`${name} broke`);
  }

  async init() {
    this.step("init");
  }
  async requestPermission() {
    this.step("requestPermission");
  }
  async getToken() {
    this.step("getToken");
    return this.token;
  }
  async onTokenRefresh(listener: (token: string) => void) {
    this.step("onTokenRefresh");
    this.refresh = listener;
  }
  async onMessage() {
    this.step("onMessage");
  }
  async onOpen(listener: (data: PushData) => void) {
    this.step("onOpen");
    this.open = listener;
  }
}

const recordingApi = () => {
  const registered: string[] = [];
  return { registered, registerPushToken: async (token: string) => void registered.push(token) };
};

describe("Push", () => {
  afterEach(() => vi.restoreAllMocks());

  it("sets up once, registering the token and every refreshed one", async () => {
    const service = new FakePushService();
    const push = new PushRegistrar(service);
    const api = recordingApi();
    const opened: PushData[] = [];
    await push.start(api, () => {}, (data) => opened.push(data));
    await push.start(recordingApi(), () => {}, () => {});
    service.refresh("device-2");
    service.open({ notificationId: "n1", kind: "credits" });

    expect(service.calls).toEqual(["init", "onTokenRefresh", "onMessage", "onOpen", "requestPermission", "getToken"]);
    expect(api.registered).toEqual(["device-1", "device-2"]);
    expect(opened).toEqual([{ notificationId: "n1", kind: "credits" }]);
  });

  it("stops at the failing step and logs it", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const service = new FakePushService();
    service.failAt = "onMessage";
    await new PushRegistrar(service).start(recordingApi(), () => {}, () => {});
    expect(service.calls).toEqual(["init", "onTokenRefresh", "onMessage"]);
    expect(log).toHaveBeenCalledWith("push setup failed: onMessage broke");
  });

  it("logs the browser's missing push set-up", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    await new PushRegistrar(PushServiceWeb).start(recordingApi(), () => {}, () => {});
    expect(log).toHaveBeenCalledWith("push setup failed: push messaging is not configured in the browser");
  });

  it.each<[string, (push: PushRegistrar, api: ReturnType<typeof recordingApi>) => Promise<void>]>([
    ["the next start", (push, api) => push.start(api, () => {}, () => {})],
    ["a sign-in", (push, api) => push.reregister(api)],
  ])("handles taps when the token cannot be registered, and registers it on %s", async (_, again) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const service = new FakePushService();
    const push = new PushRegistrar(service);
    const offline = { registerPushToken: async () => Promise.reject(new Error("No connection")) };
    const opened: PushData[] = [];
    await push.start(offline, () => {}, (data) => opened.push(data));
    service.open({ notificationId: "n1" });
    expect(opened).toEqual([{ notificationId: "n1" }]);

    const api = recordingApi();
    await again(push, api);
    await push.start(api, () => {}, () => {});
    expect(api.registered).toEqual(["device-1"]);
  });

  it("re-registers after a sign-in only once started, ignoring failures", async () => {
    const service = new FakePushService();
    const push = new PushRegistrar(service);
    const api = recordingApi();
    await push.reregister(api);
    expect(api.registered).toEqual([]);
    await push.start(api, () => {}, () => {});
    await push.reregister(api);
    expect(api.registered).toEqual(["device-1", "device-1"]);
    service.failAt = "getToken";
    await expect(push.reregister(api)).resolves.toBeUndefined();
  });
});
