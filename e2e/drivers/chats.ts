// Drives the Chats tab as a user does: the two kinds, the search, opening and swiping rows.
import type { Locator, Page } from "playwright-core";
import type { Shell } from "../driver";

const exact = (text: string) => ({ name: text, exact: true });

export type ChatKindPill = "🎭 Characters" | "✨ Ask";

export class ChatsList {
  constructor(
    private readonly page: Page,
    private readonly shell: Shell,
  ) {}

  /** The tab's own section of the shell. */
  private tab(): Locator {
    return this.page.getByRole("region", exact("Chats"));
  }

  async open(): Promise<void> {
    await this.shell.goTo("Chats");
    await this.tab().getByRole("heading", exact("Your chats")).waitFor();
  }

  async showKind(pill: ChatKindPill): Promise<void> {
    await this.tab().getByRole("button", exact(pill)).click();
    await this.tab().getByRole("button", { ...exact(pill), pressed: true }).waitFor();
  }

  /** The rows shown, or the first one holding `text`. */
  row(text?: string): Locator {
    const rows = this.tab().getByRole("listitem");
    return text === undefined ? rows : rows.filter({ hasText: text }).first();
  }

  /** Opens the search box (if closed) and types `text` into it. */
  async search(text: string): Promise<void> {
    const box = this.tab().getByPlaceholder("Search your chats…");
    if (!(await box.isVisible())) await this.tab().getByRole("button", exact("Search chats")).click();
    await box.fill(text);
  }

  async closeSearch(): Promise<void> {
    await this.tab().getByRole("button", exact("Close search")).click();
  }

  /** A centred empty state titled `title` ("No chats found", "Offline?", …). */
  emptyState(title: string): Locator {
    return this.tab().getByRole("heading", exact(title));
  }

  /** Swipes the row holding `text` from the end towards the start, past the delete button. */
  async swipeToDelete(text: string): Promise<void> {
    const row = this.row(text);
    const box = await row.boundingBox();
    if (!box) throw new Error(`no row with "${text}" on screen`);
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 10, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + 10, y, { steps: 12 });
    await this.page.mouse.up();
  }
}
