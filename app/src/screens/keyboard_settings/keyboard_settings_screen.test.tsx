// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferred, openPage, settle, stageEachTest } from "../../testing/test_stage";
import type { KeyboardSettings } from "../../services/keyboard_bridge";
import { KeyboardSettingsScreen } from "./keyboard_settings_screen";
import { KEYBOARD_DEFAULTS } from "./settings_map";

/** Opens the page over a keyboard whose settings read as `stored` (undefined: unreadable). */
async function open(stored: KeyboardSettings | undefined | Promise<KeyboardSettings | undefined>) {
  const keyboard = {
    getSettings: vi.fn(() => Promise.resolve(stored)),
    setSettings: vi.fn(async (_settings: KeyboardSettings) => {}),
  };
  await openPage(<KeyboardSettingsScreen />, ".zorli-kbs", {}, { keyboard });
  return { keyboard, written: () => keyboard.setSettings.mock.calls.map(([settings]) => settings) };
}

const toggle = (title: string) => {
  const found = screen.getByRole("switch", { name: title });
  return { element: found, checked: found.getAttribute("aria-checked") === "true" };
};

async function flip(title: string, checked: boolean): Promise<void> {
  if (toggle(title).checked === checked) return;
  await act(async () => fireEvent.click(toggle(title).element));
}

const pressed = (group: string) =>
  within(screen.getByRole("group", { name: group }))
    .getAllByRole("button", { pressed: true })
    .map((button) => button.textContent);

async function tap(group: string, label: string): Promise<void> {
  fireEvent.click(within(screen.getByRole("group", { name: group })).getByRole("button", { name: label }));
  await settle();
}

const preview = () => document.querySelector<HTMLElement>(".zorli-kbs-preview")!;
const previewRows = () => [...preview().querySelectorAll(".zorli-kbs-preview-row")].map((row) => row.textContent);

describe("KeyboardSettingsScreen", () => {
  stageEachTest();

  it("shows its title and the loader until the keyboard answers", async () => {
    const answer = deferred<KeyboardSettings | undefined>();
    await open(answer.promise);
    expect(screen.getByRole("status")).toBeTruthy();
    expect(screen.queryByRole("switch")).toBeNull();
    answer.resolve({});
    await settle();
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByText("Changes apply instantly - open any app and try am.")).toBeTruthy();
  });

  it.each<[string, KeyboardSettings | undefined]>([
    ["has no settings", {}],
    ["cannot be read", undefined],
  ])("shows the defaults when the keyboard %s", async (_case, stored) => {
    await open(stored);
    expect(preview().dataset.theme).toBe("tapioca");
    expect(pressed("Theme")).toEqual(["Tapioca"]);
    expect(pressed("Vibration")).toEqual(["Medium"]);
    expect(pressed("Key size")).toEqual(["Medium"]);
    expect(toggle("Number row").checked).toBe(false);
    expect(toggle("Word suggestions").checked).toBe(true);
    expect(previewRows()).toEqual(["qwertyuiop", "asdfghjkl", ""]);
  });

  describe("writing back", () => {
    it("sends the whole map after every change, building on the changes before it", async () => {
      const { written } = await open({});
      await flip("Autocorrect", false);
      await tap("Vibration", "Strong");
      expect(written()).toEqual([
        { ...KEYBOARD_DEFAULTS, autocorrect: false },
        { ...KEYBOARD_DEFAULTS, autocorrect: false, vibration: "strong" },
      ]);
    });

    it("keeps keys the app does not know, and values of another kind until they are changed", async () => {
      const stored = { theme: "taro", swipeTyping: "fast", haptics: false, sound: "loud", clipboard: { items: 3 } };
      const { written } = await open(stored);
      expect(toggle("Sound on keypress").checked).toBe(false);
      await tap("Key size", "Large");
      await flip("Sound on keypress", true);
      expect(written()).toEqual([
        { ...KEYBOARD_DEFAULTS, ...stored, keyHeight: "large" },
        { ...KEYBOARD_DEFAULTS, ...stored, keyHeight: "large", sound: true },
      ]);
    });

    it("keeps a theme it does not know, shown as Tapioca, until a tile is tapped", async () => {
      const { written } = await open({ theme: "bubblegum" });
      expect(preview().dataset.theme).toBe("tapioca");
      expect(pressed("Theme")).toEqual(["Tapioca"]);
      await flip("Number row", true);
      await tap("Theme", "Tapioca");
      expect(written().map((settings) => settings.theme)).toEqual(["bubblegum", "tapioca"]);
    });

    it("sends nothing when a choice already chosen is tapped again", async () => {
      const { written } = await open({ vibration: "light" });
      await tap("Vibration", "Light");
      await tap("Theme", "Tapioca");
      expect(written()).toEqual([]);
    });

    it("writes nothing after a load that could not read the keyboard, and says so", async () => {
      const { written } = await open(undefined);
      await tap("Theme", "Mango");
      await flip("Number row", true);
      expect(preview().dataset.theme).toBe("mango");
      expect(pressed("Theme")).toEqual(["Mango"]);
      expect(written()).toEqual([]);
      expect(screen.getByText("Zorli Keyboard could not be reached, so changes here are not saved.")).toBeTruthy();
      expect(screen.queryByText("Changes apply instantly - open any app and try am.")).toBeNull();
    });
  });

  it("adds the digit row to the preview as soon as Number row is on", async () => {
    await open({ theme: "matcha" });
    await flip("Number row", true);
    expect(previewRows()).toEqual(["1234567890", "qwertyuiop", "asdfghjkl", ""]);
    expect(preview().dataset.theme).toBe("matcha");
  });
});
