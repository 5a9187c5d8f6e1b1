import { beforeEach, describe, expect, it, vi } from "vitest";

const plugin = vi.hoisted(() => ({ initialize: vi.fn(async () => {}), login: vi.fn() }));
vi.mock("@capgo/capacitor-social-login", async () => {
  const { pluginStandIn } = await import("../../../testing/plugin_stand_in");
  return { SocialLogin: pluginStandIn(plugin) };
});

const { GoogleSignInNative } = await import("./native");

describe("GoogleSignInNative", () => {
  beforeEach(() => {
    plugin.initialize.mockClear();
    plugin.login.mockReset();
  });

  it("prepares Google with the build's web client id, and refuses without one", async () => {
    await GoogleSignInNative.initialize("web-client.apps.googleusercontent.com");
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: "web-client.apps.googleusercontent.com", mode: "online" } });
    await expect(GoogleSignInNative.initialize("")).rejects.toThrow("No Google client id");
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the ID token of the chosen account", async () => ({ provider: "google", result: { responseType: "online", idToken: "jwt" } }), "jwt"],
    ["nothing when Google gave no ID token", async () => ({ provider: "google", result: { responseType: "online", idToken: null } }), undefined],
    ["nothing when the user backed out", async () => Promise.reject(Object.assign(new Error("cancelled"), { code: "USER_CANCELLED" })), undefined],
  ])("yields %s", async (_case, login, expected) => {
    plugin.login.mockImplementation(login);
    await expect(GoogleSignInNative.signIn()).resolves.toBe(expected);
    // Scopes are refused by the plugin unless the activity is changed for them.
    expect(plugin.login).toHaveBeenCalledWith({ provider: "google", options: {} });
  });

  it("passes other failures on", async () => {
    plugin.login.mockRejectedValue(new Error("Developer console is not set up correctly"));
    await expect(GoogleSignInNative.signIn()).rejects.toThrow("Developer console");
  });
});
