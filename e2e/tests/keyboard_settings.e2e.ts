import { expectAccessible } from "../axe";
import { KeyboardSettingsPage, storeKeyboardSettings, storedKeyboardSettings } from "../drivers/keyboard_settings";
import { expect, test } from "../harness";

// The page background of dark mode, as the browser computes it.
const DARK_BACKGROUND = "rgb(28, 19, 16)";

test("keyboard settings open from Me with the defaults and keep a change across a reload", async ({ app, page }) => {
  await app.startInShell("keyboard-settings");
  const settings = new KeyboardSettingsPage(page);
  await settings.openFromMe(app.me);
  expect(await settings.chosen("Theme")).toEqual(["Tapioca"]);
  expect(await settings.chosen("Vibration")).toEqual(["Medium"]);
  expect(await settings.chosen("Key size")).toEqual(["Medium"]);
  expect(await settings.switch("Number row").getAttribute("aria-checked")).toBe("false");
  await expectAccessible(page, { include: "ion-modal" });

  await settings.setSwitch("Number row", true);
  await settings.previewRow("1234567890").waitFor();
  await settings.choose("Theme", "Taro");
  await expect.poll(() => settings.preview().getAttribute("data-theme")).toBe("taro");
  await settings.choose("Vibration", "Strong");
  await settings.back();

  await app.open();
  await settings.openFromMe(app.me);
  expect(await settings.switch("Number row").getAttribute("aria-checked")).toBe("true");
  expect(await settings.chosen("Theme")).toEqual(["Taro"]);
  expect(await settings.chosen("Vibration")).toEqual(["Strong"]);
  await settings.previewRow("1234567890").waitFor();

  await page.emulateMedia({ colorScheme: "dark" });
  await app.shell.waitForPageColor(DARK_BACKGROUND);
  await expectAccessible(page, { include: "ion-modal" });
});

test("settings the app does not know go back to the keyboard unchanged", async ({ app, page }) => {
  await app.startInShell("keyboard-settings-unknown");
  await storeKeyboardSettings(page, { theme: "bubblegum", swipeTyping: "fast", haptics: false });
  const settings = new KeyboardSettingsPage(page);
  await settings.openFromMe(app.me);
  expect(await settings.chosen("Theme")).toEqual(["Tapioca"]);

  await settings.choose("Key size", "Large");
  await expect
    .poll(() => storedKeyboardSettings(page))
    .toMatchObject({ theme: "bubblegum", swipeTyping: "fast", haptics: false, keyHeight: "large", autocorrect: true });
});
