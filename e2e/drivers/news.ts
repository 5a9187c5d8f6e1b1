// Drives the news feed, its "Arrange categories" sheet and an article as a user does: opening
// stories, choosing a reader, playing their version and following the link to the publisher.
import type { Locator, Page } from "playwright-core";
import { layer } from "../driver";

const exact = (text: string) => ({ name: text, exact: true });

/** The page of the given kind shown on top. */
const pageOf = (page: Page, selector: string): Locator => page.locator("ion-modal.zorli-page").filter({ has: page.locator(selector) }).last();

/** Turns the phone's scheme to `scheme`; resolves once the app (on "Auto") has finished fading to it. */
export async function useScheme(page: Page, scheme: "light" | "dark"): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    (wanted) => document.documentElement.getAttribute("data-zorli-theme") === wanted && !document.documentElement.classList.contains("zorli-theme-switching"),
    scheme,
  );
}

export class NewsFeed {
  constructor(private readonly page: Page) {}

  view(): Locator {
    return pageOf(this.page, ".zorli-news");
  }

  /** Opens the feed from Explore's news strip ("See all"). */
  async openFromExplore(explore: Locator): Promise<void> {
    await explore.getByRole("button", exact("See all")).click();
    await this.view().getByRole("heading", exact("Naija news 📰")).waitFor();
    await this.view().locator(".zorli-news-tile").first().waitFor();
  }

  /** "{emoji} {label}" of each category shown, in order. */
  categoryHeadings(): Promise<string[]> {
    return this.view().getByRole("heading", { level: 2 }).allTextContents();
  }

  /** The titles of the stories shown, in order. */
  storyTitles(): Promise<string[]> {
    return this.view().locator(".zorli-news-tile-title").allTextContents();
  }

  /** The line under the story titled `title`: "{source} · {time}". */
  storyLine(title: string): Promise<string | null> {
    return this.tile(title).locator(".zorli-news-tile-line").textContent();
  }

  tile(title: string): Locator {
    return this.view().locator(".zorli-news-tile").filter({ has: this.page.getByText(title, { exact: true }) });
  }

  async openStory(title: string): Promise<Article> {
    await this.tile(title).click();
    const article = new Article(this.page);
    await article.view().getByRole("heading", { level: 1, name: title, exact: true }).waitFor();
    return article;
  }

  async arrange(): Promise<ArrangeSheet> {
    await this.view().getByRole("button", exact("Arrange categories")).click();
    const sheet = new ArrangeSheet(this.page);
    await sheet.view().locator("ion-reorder").first().waitFor();
    await sheet.risen();
    return sheet;
  }
}

export class ArrangeSheet {
  constructor(private readonly page: Page) {}

  view(): Locator {
    return layer(this.page, "Drag to put what you like first");
  }

  /** Resolves once the sheet has finished sliding up, so rows are where a finger would find them. */
  async risen(): Promise<void> {
    const row = this.view().locator(".zorli-arrange-row").first();
    let last: number | undefined;
    for (;;) {
      const top = (await row.boundingBox())?.y;
      if (top !== undefined && top === last) return;
      last = top;
      await this.page.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)));
    }
  }

  labels(): Promise<string[]> {
    return this.view().locator(".zorli-arrange-label").allTextContents();
  }

  /** Drags row `from` by its handle onto the place of row `to` (0-based), as a finger would. */
  async drag(from: number, to: number): Promise<void> {
    const rows = this.view().locator(".zorli-arrange-row");
    const handle = await rows.nth(from).locator("ion-reorder").boundingBox();
    const target = await rows.nth(to).boundingBox();
    if (!handle || !target) throw new Error("the rows are not on screen");
    const x = handle.x + handle.width / 2;
    await this.page.mouse.move(x, handle.y + handle.height / 2);
    await this.page.mouse.down();
    // Onto the target's middle, in small steps, so the group follows the finger.
    const endY = target.y + target.height / 2;
    await this.page.mouse.move(x, endY, { steps: 12 });
    await this.page.mouse.up();
  }

  async save(): Promise<void> {
    await this.view().getByRole("button", exact("Save order")).click();
    await this.view().waitFor({ state: "hidden" });
  }
}

export class Article {
  constructor(private readonly page: Page) {}

  view(): Locator {
    return pageOf(this.page, ".zorli-article");
  }

  /** The summary card's head: "{name} reads am" or "Summary". */
  summaryHead(text: string): Locator {
    return this.view().locator(".zorli-article-summary").getByRole("heading", exact(text));
  }

  /** A reader's button, by name, with or without the "✓" of a version made already. */
  reader(name: string): Locator {
    return this.view().getByRole("button", { name: new RegExp(`^(✓ )?${name}$`) });
  }

  /** Asks for `name`'s version; resolves once it is on show with its voice note. */
  async hearFrom(name: string): Promise<void> {
    await this.reader(name).click();
    await this.summaryHead(`${name} reads am`).waitFor({ timeout: 60_000 });
    await this.view().getByRole("button", exact("Play Listen")).waitFor({ timeout: 60_000 });
  }

  /** Plays the version on show; resolves once it is heard playing. */
  async listen(): Promise<void> {
    await this.view().getByRole("button", exact("Play Listen")).click();
    await this.view().getByRole("button", exact("Stop Listen")).waitFor();
  }

  /** Taps "Read full story on {source}"; resolves with the publisher's page it opened. */
  async readFullStory(source: string): Promise<Page> {
    const opened = this.page.context().waitForEvent("page");
    await this.view().getByRole("button", exact(`Read full story on ${source}`)).click();
    const story = await opened;
    await story.waitForLoadState();
    return story;
  }

  async back(): Promise<void> {
    await this.view().getByRole("button", exact("Back")).click();
    await this.view().waitFor({ state: "hidden" });
  }
}
