// Drives the voice picker sheet ("Whose voice?") as a user does: tabs, the library search, the
// language chips and the rows.
import type { Locator, Page } from "playwright-core";
import type { App } from "../driver";
import { Chat } from "./chat";

const TITLE = "Whose voice?";
const exact = (text: string) => ({ name: text, exact: true });

/**
 * From the shell to a chat with `character` that has no title yet, so its header can name a
 * picked voice: asked from the Ask tab, then started anew from the chat's menu.
 */
export async function openUntitledChat(app: App, character: string): Promise<Chat> {
  await app.ask.open();
  await app.ask.pickWithSearch(character);
  await app.ask.ask("Wetin you dey cook today?");
  const chat = new Chat(app.page);
  await chat.waitUntilShown();
  await chat.reply();
  await chat.menu("New chat");
  return chat;
}

export class VoicePicker {
  constructor(private readonly page: Page) {}

  /** The open sheet. */
  sheet(): Locator {
    return this.page.locator("ion-modal").filter({ has: this.page.getByRole("heading", exact(TITLE)) });
  }

  /** Opens the picker from the chat's menu. */
  async openFrom(chat: Chat): Promise<void> {
    await chat.menu("Change voice…");
    await this.sheet().waitFor();
  }

  async openTab(name: "Your voices" | "Voice library"): Promise<void> {
    const tab = this.sheet().getByRole("tab", exact(name));
    await tab.click();
    await this.sheet().getByRole("tab", { ...exact(name), selected: true }).waitFor();
  }

  /** Types into the library's search and presses the search key; waits for the answer. */
  async search(text: string): Promise<void> {
    const field = this.sheet().getByRole("searchbox");
    await field.fill(text);
    await field.press("Enter");
    await this.sheet().getByRole("status", exact("Loading")).waitFor({ state: "detached" });
  }

  async chooseLanguage(label: string): Promise<void> {
    await this.sheet().getByRole("button", exact(label)).click();
    await this.sheet().getByRole("button", { ...exact(label), pressed: true }).waitFor();
  }

  /** The first row titled `title`. */
  row(title: string): Locator {
    return this.sheet()
      .getByRole("listitem")
      .filter({ has: this.page.getByText(title, { exact: true }) })
      .first();
  }

  /** Chooses the row titled `title`; the sheet closes. */
  async pick(title: string): Promise<void> {
    await this.row(title).getByRole("button", { name: title }).first().click();
    await this.sheet().waitFor({ state: "hidden" });
  }

  /** Taps the sample button of the row titled `title`; resolves once the sample is heard playing. */
  async hear(title: string): Promise<void> {
    const row = this.row(title);
    await row.getByRole("button", exact("Hear a sample")).click();
    await row.getByRole("button", exact("Stop")).waitFor();
  }

  /** Hearts the row titled `title`; waits until the service's answer shows it as a favourite. */
  async addToFavourites(title: string): Promise<void> {
    const row = this.row(title);
    await row.getByRole("button", exact("Add to favourites")).click();
    await row.getByRole("button", exact("Remove from favourites")).waitFor();
  }

  /** The titles of the rows under the header `section` of the shown list. */
  async titlesUnder(section: string): Promise<string[]> {
    return this.sheet()
      .getByRole("list")
      .first()
      .evaluate((list, header) => {
        const items = [...list.children];
        const start = items.findIndex((item) => item.querySelector("h3")?.textContent === header);
        if (start < 0) return [];
        const next = items.findIndex((item, i) => i > start && item.querySelector("h3"));
        return items
          .slice(start + 1, next < 0 ? undefined : next)
          .map((item) => item.querySelector("button")?.textContent ?? "")
          .filter((text) => text !== "");
      }, section);
  }
}
