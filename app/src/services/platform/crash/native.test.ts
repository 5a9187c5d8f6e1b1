import { describe, expect, it, vi } from "vitest";

const plugin = vi.hoisted(() => ({
  setEnabled: vi.fn(async () => {}),
  log: vi.fn(async () => {}),
  recordException: vi.fn(async () => {}),
  setUserId: vi.fn(async () => {}),
}));
vi.mock("@capacitor-firebase/crashlytics", async () => {
  const { pluginStandIn } = await import("../../../testing/plugin_stand_in");
  return { FirebaseCrashlytics: pluginStandIn(plugin) };
});

const { CrashServiceNative } = await import("./native");

describe("CrashServiceNative", () => {
  const crashes = new CrashServiceNative();

  it("switches collection on and names the user", async () => {
    await crashes.init();
    await crashes.setUserId("acc_1");
    expect(plugin.setEnabled).toHaveBeenCalledWith({ enabled: true });
    expect(plugin.setUserId).toHaveBeenCalledWith({ userId: "acc_1" });
  });

  it("records an error with its stack in the log and where it happened", async () => {
    await crashes.record({ message: "boom", stack: "Error: boom\n  at x", fatal: false, reason: "in Chat" });
    expect(plugin.log).toHaveBeenCalledWith({ message: "Error: boom\n  at x" });
    expect(plugin.recordException).toHaveBeenCalledWith({
      message: "boom",
      keysAndValues: [
        { key: "fatal", value: false, type: "boolean" },
        { key: "reason", value: "in Chat", type: "string" },
      ],
    });
  });
});
