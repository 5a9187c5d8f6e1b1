// Drives the Chats tab as a user does: the two kinds, the search, opening and swiping rows.
import type { Locator, Page } from "playwright-core";
import type { Shell } from "../driver";

const exact = (text: string) => ({ name: text, exact: true });

export type ChatKindPill = "🎭 Characters" | "✨ Ask";

export interface ChatOnService {
  kind: "character" | "ask";
  /** A character of the account's list, by name; none for the assistant. */
  character?: string;
  text: string;
  /** Started by the companion keyboard rather than the app. */
  fromKeyboard?: boolean;
}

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

  /**
   * Starts a chat on the service for the signed-in account, as the ways in that are not this
   * tab do (a character's page, the companion keyboard); the list shows it on its next load.
   */
  async startOnService(chat: ChatOnService): Promise<void> {
    // No named functions in here: the test runner's compiler would wrap them in a helper the page lacks.
    await this.page.evaluate(async ({ kind, character, text, fromKeyboard }) => {
      const headers = {
        Authorization: `Bearer ${localStorage.getItem("CapacitorStorage.zorli_token")}`,
        "X-Zorli-Client": fromKeyboard ? "keyboard" : "android",
        "Content-Type": "application/json",
      };
      let characterId: string | null = null;
      if (character !== undefined) {
        const listed = await fetch("/v1/characters", { headers });
        const { characters } = (await listed.json()) as { characters: { id: string; name: string }[] };
        characterId = characters.find((c) => c.name === character)?.id ?? null;
        if (characterId === null) throw new Error(`no character named ${character}`);
      }
      const created = await fetch("/v1/conversations", { method: "POST", headers, body: JSON.stringify({ kind, characterId }) });
      if (!created.ok) throw new Error(`starting a chat answered ${created.status}: ${await created.text()}`);
      const { conversation } = (await created.json()) as { conversation: { id: string } };
      const body = JSON.stringify({ text, speak: false, voiceId: null, format: "mp3", fileIds: [] });
      const sent = await fetch(`/v1/conversations/${encodeURIComponent(conversation.id)}/messages`, { method: "POST", headers, body });
      if (!sent.ok) throw new Error(`sending answered ${sent.status}: ${await sent.text()}`);
      // The reply streams back; reading it to its end waits for the whole turn.
      await sent.text();
    }, chat);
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
