// Drives keyboard settings as a user does, and reads the settings map that the browser's
// stand-in for the keyboard keeps in the preference store.
import type { Locator, Page } from "playwright-core";
import { layer } from "../driver";
import type { MeScreen } from "./me";

const exact = (text: string) => ({ name: text, exact: true });

const FOOTER = "Changes apply instantly - open any app and try am.";
/** Where the stand-in keeps the map: the preference store's own prefix and its key. */
const STORED_SETTINGS = "CapacitorStorage.zorli_keyboard_settings";

export class KeyboardSettingsPage {
  constructor(private readonly page: Page) {}

  view(): Locator {
    return layer(this.page, "Keyboard settings");
  }

  /** From the Me tab's keyboard card, until the keyboard's settings are shown. */
  async openFromMe(me: MeScreen): Promise<void> {
    await me.open();
    await me.row("Keyboard themes & settings").click();
    await this.view().getByText(FOOTER, { exact: true }).waitFor();
  }

  /** A switch, by its title. */
  switch(title: string): Locator {
    return this.view().getByRole("switch", { name: title, exact: true });
  }

  async setSwitch(title: string, on: boolean): Promise<void> {
    const toggle = this.switch(title);
    if ((await toggle.getAttribute("aria-checked")) !== String(on)) await toggle.click();
    await this.view().getByRole("switch", { name: title, exact: true, checked: on }).waitFor();
  }

  /** The button `label` of the group `group` ("Theme", "Vibration", "Key size"). */
  choice(group: string, label: string): Locator {
    return this.view().getByRole("group", exact(group)).getByRole("button", exact(label));
  }

  async choose(group: string, label: string): Promise<void> {
    await this.choice(group, label).click();
    await this.view().getByRole("group", exact(group)).getByRole("button", { ...exact(label), pressed: true }).waitFor();
  }

  /** The labels chosen in `group`. */
  chosen(group: string): Promise<string[]> {
    return this.view().getByRole("group", exact(group)).getByRole("button", { pressed: true }).allTextContents();
  }

  /** The preview, which shows the theme in use and its rows of keys. */
  preview(): Locator {
    return this.view().locator(".zorli-kbs-preview");
  }

  /** The preview's key row of `letters` ("1234567890"). */
  previewRow(letters: string): Locator {
    return this.preview().locator(".zorli-kbs-preview-row").filter({ hasText: new RegExp(`^${letters}$`) });
  }

  async back(): Promise<void> {
    await this.page.goBack();
    await this.view().waitFor({ state: "detached" });
  }
}

/** The map the stand-in keyboard holds, as stored. */
export async function storedKeyboardSettings(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STORED_SETTINGS);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** Stores `settings` as the stand-in keyboard's map, as if the keyboard had written them. */
export async function storeKeyboardSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [STORED_SETTINGS, JSON.stringify(settings)] as const);
}
