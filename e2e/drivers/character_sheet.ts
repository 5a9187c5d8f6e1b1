// Drives the character sheet that a card opens: its tags, favourite, report, "New chat" and the
// chats listed with the character.
import type { Locator, Page } from "playwright-core";
import { Chat } from "./chat";

const exact = (text: string) => ({ name: text, exact: true });

export class CharacterSheet {
  constructor(private readonly page: Page) {}

  /** The open sheet of the character named `name`. */
  sheet(name: string): Locator {
    return this.page.locator("ion-modal.zorli-sheet").filter({ has: this.page.getByRole("heading", { ...exact(name), level: 2 }) });
  }

  async waitOpen(name: string): Promise<void> {
    await this.sheet(name).getByRole("heading", { ...exact(name), level: 2 }).waitFor();
  }

  /** The tags under the name (language, category). */
  async tags(name: string): Promise<string[]> {
    return this.sheet(name).locator(".zorli-sheet-tags .zorli-pill-tag-label").allTextContents();
  }

  /** "Favourite · n" or "Favourited · n". */
  favouriteButton(name: string): Locator {
    return this.sheet(name).getByRole("button", { name: /^Favourited? · \d+$/ });
  }

  button(name: string, label: string): Locator {
    return this.sheet(name).getByRole("button", exact(label));
  }

  /** Taps "New chat"; resolves with the chat page it opens. */
  async newChat(name: string): Promise<Chat> {
    await this.button(name, "New chat").click();
    const chat = new Chat(this.page);
    await chat.waitUntilShown();
    return chat;
  }

  /** The cards of earlier chats with the character. */
  chats(name: string): Locator {
    return this.sheet(name).getByRole("list", exact("Your chats")).getByRole("button");
  }

  /** Reports the character with `reason` typed into the dialog. */
  async report(name: string, reason: string): Promise<void> {
    await this.button(name, "Report").click();
    const dialog = this.page.locator("ion-modal").filter({ has: this.page.getByRole("heading", exact(`Report ${name}?`)) });
    await dialog.getByPlaceholder("What's wrong with it?").fill(reason);
    await dialog.getByRole("button", exact("Report")).click();
    await dialog.waitFor({ state: "hidden" });
  }

  async close(name: string): Promise<void> {
    await this.page.goBack();
    await this.sheet(name).waitFor({ state: "hidden" });
  }
}
