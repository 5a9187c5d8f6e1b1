import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { KeyboardBridge } from "./keyboard_bridge";
import type { ZorliKeyboardPlugin } from "./platform/keyboard";
import { ZorliKeyboardWeb } from "./platform/keyboard/web";
import { MemoryPrefStore } from "../testing/memory_pref_store";

type Method = keyof ZorliKeyboardPlugin;

/** A plugin whose every method fails with `error`. */
function failingPlugin(error: unknown): ZorliKeyboardPlugin {
  const fail = () => Promise.reject(error);
  return {
    setCredentials: fail,
    getSettings: fail,
    setSettings: fail,
    isEnabled: fail,
    isSelected: fail,
    showPicker: fail,
    openSettings: fail,
    openAskNext: fail,
    takeLaunchAction: fail,
  };
}

const platformError = new CapacitorException("keyboard crashed");
const noHandler = new CapacitorException("not implemented", ExceptionCode.Unimplemented);
const otherError = new TypeError("bad argument");

const calls: Record<Method, (bridge: KeyboardBridge) => Promise<unknown>> = {
  setCredentials: (b) => b.syncCredentials("https://zorli.test", "tok"),
  getSettings: (b) => b.getSettings(),
  setSettings: (b) => b.setSettings({ theme: "taro" }),
  isEnabled: (b) => b.isEnabled(),
  isSelected: (b) => b.isSelected(),
  showPicker: (b) => b.showPicker(),
  openSettings: (b) => b.openSettings(),
  openAskNext: (b) => b.openAskNext(),
  takeLaunchAction: (b) => b.takeLaunchAction(),
};

describe("KeyboardBridge failures", () => {
  afterEach(() => vi.restoreAllMocks());

  // [method, error, expected result (or "throws"), expected log line or undefined]
  it.each<[Method, unknown, unknown, string | undefined]>([
    ["setCredentials", platformError, undefined, "keyboard sync failed: keyboard crashed"],
    ["setCredentials", noHandler, undefined, undefined],
    ["setCredentials", otherError, "throws", undefined],
    ["openAskNext", platformError, undefined, "openAskNext failed: keyboard crashed"],
    ["openAskNext", noHandler, undefined, undefined],
    ["openAskNext", otherError, "throws", undefined],
    ["setSettings", otherError, undefined, "setSettings failed: bad argument"],
    ["showPicker", noHandler, undefined, "showPicker failed: not implemented"],
    ["openSettings", platformError, undefined, "openSettings failed: keyboard crashed"],
    ["getSettings", otherError, undefined, "getSettings failed: bad argument"],
    ["getSettings", noHandler, undefined, "getSettings failed: not implemented"],
    ["isEnabled", platformError, false, undefined],
    ["isSelected", noHandler, false, undefined],
    ["takeLaunchAction", otherError, undefined, undefined],
  ])("%s failing with %s", async (method, error, expected, logged) => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const result = calls[method](new KeyboardBridge(failingPlugin(error)));
    if (expected === "throws") await expect(result).rejects.toBe(error);
    else await expect(result).resolves.toEqual(expected);
    expect(log.mock.calls).toEqual(logged === undefined ? [] : [[logged]]);
  });
});

describe("KeyboardBridge answers", () => {
  const answering = (answers: Partial<ZorliKeyboardPlugin>) =>
    new KeyboardBridge({ ...failingPlugin(otherError), ...answers });

  it("reads missing values as an empty map and false", async () => {
    const bridge = answering({
      getSettings: async () => ({ settings: null }),
      isEnabled: async () => ({}),
      isSelected: async () => ({ value: true }),
    });
    expect(await bridge.getSettings()).toEqual({});
    expect(await bridge.isEnabled()).toBe(false);
    expect(await bridge.isSelected()).toBe(true);
  });

  it.each([
    ["keyboard_settings", "keyboard_settings"],
    ["sign_in", "sign_in"],
    ["dance", undefined],
    [null, undefined],
  ])("takeLaunchAction %s gives %s", async (action, expected) => {
    const bridge = answering({ takeLaunchAction: async () => ({ action }) });
    expect(await bridge.takeLaunchAction()).toBe(expected);
  });

  it("sends the credentials as setCredentials", async () => {
    const setCredentials = vi.fn(async () => {});
    await answering({ setCredentials }).syncCredentials("https://zorli.test", "tok");
    expect(setCredentials).toHaveBeenCalledWith({ baseUrl: "https://zorli.test", token: "tok" });
  });
});

describe("the browser stand-in", () => {
  afterEach(() => vi.restoreAllMocks());

  it("keeps the settings in the preference store and reports the keyboard off", async () => {
    const prefs = new MemoryPrefStore();
    const bridge = new KeyboardBridge(new ZorliKeyboardWeb(prefs));
    expect(await bridge.getSettings()).toEqual({});
    await bridge.setSettings({ theme: "taro", numberRow: true, future: "kept" });
    expect(await new KeyboardBridge(new ZorliKeyboardWeb(prefs)).getSettings()).toEqual({
      theme: "taro",
      numberRow: true,
      future: "kept",
    });
    expect([await bridge.isEnabled(), await bridge.isSelected()]).toEqual([false, false]);
  });

  it("tells a store it cannot read from one with no settings", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const prefs = new MemoryPrefStore();
    vi.spyOn(prefs, "getText").mockRejectedValue(new Error("storage is locked"));
    expect(await new KeyboardBridge(new ZorliKeyboardWeb(prefs)).getSettings()).toBeUndefined();
  });

  it("ignores credentials and the Ask panel, and logs the settings pages it cannot open", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const bridge = new KeyboardBridge(new ZorliKeyboardWeb(new MemoryPrefStore({ zorli_keyboard_settings: "{oops" })));
    await bridge.syncCredentials("https://zorli.test", "tok");
    await bridge.openAskNext();
    expect(log).not.toHaveBeenCalled();
    await bridge.showPicker();
    expect(log).toHaveBeenCalledWith("showPicker failed: The browser has no input-method chooser.");
    expect(await bridge.getSettings()).toEqual({});
  });
});
