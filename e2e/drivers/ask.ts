// Drives the Ask tab, its character picker and the chat an answer lands in, as a user does.
import type { Locator, Page } from "playwright-core";
import type { Shell } from "../driver";

const exact = (text: string) => ({ name: text, exact: true });

export class AskScreen {
  readonly picker: CharacterPicker;

  constructor(
    private readonly page: Page,
    private readonly shell: Shell,
  ) {
    this.picker = new CharacterPicker(page);
  }

  private tab(): Locator {
    return this.page.getByRole("region", exact("Ask"));
  }

  async open(): Promise<void> {
    await this.shell.goTo("Ask");
    await this.tab().getByRole("heading", exact("Ask anything")).waitFor();
  }

  questionBox(): Locator {
    return this.tab().getByRole("textbox", exact("Your question"));
  }

  /** Types `question` and taps "Ask"; resolves with the chat it opens. */
  async ask(question: string): Promise<AskedChat> {
    await this.questionBox().fill(question);
    await this.tab().getByRole("button", exact("Ask")).click();
    const chat = new AskedChat(this.page);
    await chat.page().waitFor();
    return chat;
  }

  /** The answerer chosen in the row ("Zorli" or a character's name). */
  answerer(): Locator {
    return this.tab().getByRole("group", exact("Who answers")).getByRole("button", { pressed: true });
  }

  /** Opens the character picker from the search bubble. */
  async openPicker(): Promise<void> {
    await this.tab().getByRole("button", exact("Search")).click();
    await this.picker.waitOpen();
  }

  /** Picks `name` through the search bubble's picker. */
  async pickWithSearch(name: string, query = name): Promise<void> {
    await this.openPicker();
    await this.picker.pick(name, query);
    await this.tab().getByRole("group", exact("Who answers")).getByRole("button", { ...exact(name), pressed: true }).waitFor();
  }

  /** A recent question's card. */
  recent(title: string): Locator {
    return this.tab().getByRole("list", exact("Recent questions")).getByRole("button", { name: title });
  }
}

export class CharacterPicker {
  constructor(private readonly page: Page) {}

  sheet(): Locator {
    return this.page.locator("ion-modal").filter({ has: this.page.getByPlaceholder("Search characters…") });
  }

  /** Waits until the sheet has opened: its search field then has the focus. */
  async waitOpen(): Promise<void> {
    await this.sheet().getByPlaceholder("Search characters…").and(this.page.locator(":focus")).waitFor();
  }

  async search(query: string): Promise<void> {
    await this.sheet().getByPlaceholder("Search characters…").fill(query);
  }

  tile(name: string): Locator {
    return this.sheet().getByRole("button", { name: new RegExp(`^${name}`) }).first();
  }

  /** Searches for `query` in the open picker and picks `name`; the sheet closes. */
  async pick(name: string, query = name): Promise<void> {
    await this.search(query);
    await this.tile(name).click();
    await this.sheet().waitFor({ state: "hidden" });
  }
}

/** The chat page an Ask question opened, read as a user sees it. */
export class AskedChat {
  constructor(private readonly pageOf: Page) {}

  page(): Locator {
    return this.pageOf.locator("ion-modal.zorli-page").filter({ has: this.pageOf.getByRole("heading", { name: /^Ask / }) });
  }

  title(): Locator {
    return this.page().getByRole("heading", { name: /^Ask / });
  }

  /** The line under the title ("typing…" while a reply is written). */
  subtitle(text: string): Locator {
    return this.page().getByText(text, { exact: true });
  }

  messages(): Locator {
    return this.page().getByLabel("Messages");
  }

  /** The balance the header's credits pill shows. */
  async balance(): Promise<number> {
    const label = await this.page().getByRole("button", { name: / credits$/ }).getAttribute("aria-label");
    return Number(label?.replace(" credits", ""));
  }

  async back(): Promise<void> {
    await this.page().getByRole("button", exact("Back")).click();
    await this.page().waitFor({ state: "hidden" });
  }
}
