// Drives the Explore tab as a user does: categories, the search box, the sort chip, the cards
// and their hearts. Also shares characters from a second account, as other users of the
// service would.
import type { Locator, Page } from "playwright-core";
import type { Shell } from "../driver";

const exact = (text: string) => ({ name: text, exact: true });

export type CategoryPill =
  | "✨ All"
  | "🌍 Community"
  | "😂 Comedy"
  | "📻 Gist"
  | "🎤 Music"
  | "🏆 Coaches"
  | "🧠 Helpers"
  | "🦉 Wisdom"
  | "🎨 Mine";

export type SortChoice = "🔥 Most popular" | "🆕 Latest added";

export interface SharedCharacter {
  name: string;
  tagline?: string;
  /** Public (shared with the community) unless said otherwise. */
  visibility?: "public" | "private";
}

export class ExploreScreen {
  constructor(
    private readonly page: Page,
    private readonly shell: Shell,
  ) {}

  /** The tab's own section of the shell. */
  tab(): Locator {
    return this.page.getByRole("region", exact("Explore"));
  }

  async open(): Promise<void> {
    await this.shell.goTo("Explore");
    await this.tab().getByRole("heading", exact("Who you wan yarn?")).waitFor();
  }

  async selectCategory(pill: CategoryPill): Promise<void> {
    await this.tab().getByRole("button", exact(pill)).click();
    await this.tab().getByRole("button", { ...exact(pill), pressed: true }).waitFor();
  }

  heading(text: string): Locator {
    return this.tab().getByRole("heading", exact(text));
  }

  /** Any text shown on the tab, exactly. */
  text(text: string): Locator {
    return this.tab().getByText(text, { exact: true });
  }

  /** The character card named `name` (its whole card, heart included). */
  card(name: string): Locator {
    return this.tab().locator(".zorli-explore-card").filter({ has: this.page.locator(".zorli-explore-card-name").getByText(name, { exact: true }) });
  }

  /** The inbox card of the home view, if it shows the notification titled `title`. */
  notificationCard(title: string): Locator {
    return this.tab().locator(".zorli-notification-tile").filter({ has: this.page.locator(".zorli-notification-title").getByText(title, { exact: true }) });
  }

  /** The names on the character cards, in the order shown. */
  async cardNames(): Promise<string[]> {
    return this.tab().locator(".zorli-explore-card .zorli-explore-card-name").allTextContents();
  }

  async openCard(name: string): Promise<void> {
    await this.card(name).locator(".zorli-explore-card-open").click();
  }

  /** The card's heart button ("Add to favourites (n)" or "Remove from favourites (n)"), or the one in `state`. */
  heart(name: string, state?: "saved" | "unsaved"): Locator {
    const label = state === undefined ? /favourites/ : state === "saved" ? /^Remove from favourites/ : /^Add to favourites/;
    return this.card(name).getByRole("button", { name: label, ...(state && { pressed: state === "saved" }) });
  }

  /** Scrolls the tab's content to its end, as a swipe up would. */
  async scrollToBottom(): Promise<void> {
    await this.tab().locator(".zorli-explore").evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  }

  searchBox(): Locator {
    return this.tab().getByPlaceholder("Search characters, voices, vibes…");
  }

  /** Opens the search box (if closed) and types `text` into it. */
  async search(text: string): Promise<void> {
    if (!(await this.searchBox().isVisible())) await this.tab().getByRole("button", exact("Search characters")).click();
    await this.searchBox().fill(text);
  }

  async closeSearch(): Promise<void> {
    await this.tab().getByRole("button", exact("Close search")).click();
  }

  /** The sort chip, reading "🔥 Popular" or "🆕 Latest". */
  sortChip(): Locator {
    return this.tab().getByRole("button", { name: /^(🔥 Popular|🆕 Latest)$/ });
  }

  sortMenu(): Locator {
    return this.page.locator("ion-modal").filter({ has: this.page.getByRole("menu", exact("Sort")) });
  }

  async sortBy(choice: SortChoice): Promise<void> {
    await this.sortChip().click();
    await this.sortMenu().getByRole("menuitemradio", exact(choice)).click();
    await this.sortMenu().waitFor({ state: "hidden" });
  }

  /**
   * Makes a character on the service for a new account of its own, as another user of Zorli
   * would; resolves with its id. `baseUrl` is the service's.
   */
  static async shareAsAnotherUser(baseUrl: string, characters: readonly SharedCharacter[]): Promise<string[]> {
    const device = await fetch(new URL("/v1/auth/device", baseUrl), { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
    if (!device.ok) throw new Error(`a device account answered ${device.status}: ${await device.text()}`);
    const { token } = (await device.json()) as { token: string };
    const ids: string[] = [];
    for (const { name, tagline = "", visibility = "public" } of characters) {
      const made = await fetch(new URL("/v1/characters", baseUrl), {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ name, tagline, persona: `${name}, a character made for the browser tests.`, lang: "pcm", visibility }),
      });
      if (!made.ok) throw new Error(`making ${name} answered ${made.status}: ${await made.text()}`);
      ids.push(((await made.json()) as { character: { id: string } }).character.id);
    }
    return ids;
  }

  /** Saves a character for this account straight through the service, as another phone of the account would. */
  async saveElsewhere(id: string): Promise<void> {
    await this.page.evaluate(async (characterId) => {
      const response = await fetch(`/v1/characters/${encodeURIComponent(characterId)}/save`, {
        method: "POST",
        headers: { Authorization: `Bearer ${localStorage.getItem("CapacitorStorage.zorli_token")}`, "Content-Type": "application/json" },
        body: JSON.stringify({ saved: true }),
      });
      if (!response.ok) throw new Error(`saving answered ${response.status}: ${await response.text()}`);
    }, id);
  }

  /** Makes a character for the signed-in account itself, through the service. */
  async makeOwn(character: SharedCharacter): Promise<void> {
    await this.page.evaluate(async ({ name, tagline, visibility }) => {
      const response = await fetch("/v1/characters", {
        method: "POST",
        headers: {
          Authorization: `Bearer ${localStorage.getItem("CapacitorStorage.zorli_token")}`,
          "Content-Type": "application/json",
        },
        body: JSON.stringify({ name, tagline: tagline ?? "", persona: `${name}, made by this account.`, lang: "en", visibility: visibility ?? "private" }),
      });
      if (!response.ok) throw new Error(`making ${name} answered ${response.status}: ${await response.text()}`);
    }, character);
  }
}
