import { beforeEach, describe, expect, it, vi } from "vitest";

type Listener = (event: unknown) => void;
const plugin = vi.hoisted(() => ({
  isSupported: vi.fn(async () => ({ isSupported: true })),
  requestPermissions: vi.fn(async () => ({ receive: "granted" })),
  getToken: vi.fn(async () => ({ token: "device-token" })),
  listeners: new Map<string, Listener>(),
  addListener: vi.fn(async (event: string, listener: Listener) => {
    plugin.listeners.set(event, listener);
    return { remove: async () => {} };
  }),
}));
vi.mock("@capacitor-firebase/messaging", async () => {
  const { pluginStandIn } = await import("../../../testing/plugin_stand_in");
  return { FirebaseMessaging: pluginStandIn(plugin) };
});

const { PushServiceNative } = await import("./native");

describe("PushServiceNative", () => {
  const push = new PushServiceNative();
  beforeEach(() => plugin.listeners.clear());

  it("starts, asks for permission and reads the token", async () => {
    await push.init();
    await push.requestPermission();
    await expect(push.getToken()).resolves.toBe("device-token");
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
  });

  it.each([
    ["an empty token as none", async () => ({ token: "" }), undefined],
    ["a token", async () => ({ token: "t2" }), "t2"],
  ])("reads %s", async (_case, getToken, expected) => {
    plugin.getToken.mockImplementationOnce(getToken);
    await expect(push.getToken()).resolves.toBe(expected);
  });

  it("refuses to start on a phone without push", async () => {
    plugin.isSupported.mockResolvedValueOnce({ isSupported: false });
    await expect(push.init()).rejects.toThrow("not supported");
  });

  it.each([
    ["a new token", "onTokenRefresh", "tokenReceived", { token: "t3" }, "t3"],
    ["an opened notification's data", "onOpen", "notificationActionPerformed", { notification: { data: { kind: "news" } } }, { kind: "news" }],
    ["a foreground message without data as empty", "onMessage", "notificationReceived", { notification: {} }, {}],
  ] as const)("hands on %s", async (_case, listen, event, payload, expected) => {
    const heard = vi.fn();
    await push[listen](heard);
    plugin.listeners.get(event)!(payload);
    expect(heard).toHaveBeenCalledWith(expected);
  });
});
