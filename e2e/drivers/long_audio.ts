// Drives what Studio keeps and makes at length: the cast of a long-audio script, the long audio
// made from it with its progress, finished card and files, and the drafts the script is saved as.
import type { Download, Locator, Page, Response } from "playwright-core";
import { animationsEnded } from "../animations";
import { layer } from "../driver";
import type { StudioScreen } from "./studio";

const exact = (text: string) => ({ name: text, exact: true });

/** A long-audio job as the service reports it. */
export interface JobAnswer {
  id: string;
  status: string;
  url?: string;
  captionsUrl?: string;
}

/** A draft as the service stores it. */
export interface DraftAnswer {
  id: string;
  title: string;
  text: string;
  settings: Record<string, unknown>;
}

export class LongAudio {
  constructor(
    private readonly page: Page,
    private readonly studio: StudioScreen,
  ) {}

  /** The row of voices of the script ("Voices", or "Voices in this script" with a cast). */
  cast(): Locator {
    return this.studio.view().getByRole("region", { name: /^Voices/ });
  }

  /** A chip of the cast row, by the label it shows. */
  chip(label: string): Locator {
    return this.cast().getByRole("button", { name: new RegExp(`^${label}\\b`) });
  }

  /** Adds `name` to the cast through the character picker, searching for `query`. */
  async addToCast(name: string, query = name): Promise<void> {
    await this.cast().getByRole("button", { name: /^\+ Add/ }).click();
    await this.studio.picker.waitOpen();
    await this.studio.picker.pick(name, query);
  }

  /** Types at the end of the script, as a user does after a speaker line was started. */
  async typeAtEnd(text: string): Promise<void> {
    await this.studio.script().press("ControlOrMeta+End");
    await this.studio.script().pressSequentially(text);
  }

  priceLine(): Locator {
    return this.studio.view().getByText(/^About \d+ credits · about \S+ of audio · you have \d+$/);
  }

  /** Taps "Make long audio"; resolves with the job the service started. */
  async make(): Promise<JobAnswer> {
    const started = this.page.waitForResponse((r: Response) => r.url().endsWith("/v1/studio/long") && r.request().method() === "POST");
    await this.studio.button("Make long audio").click();
    const response = await started;
    if (!response.ok()) throw new Error(`the start answered ${response.status()}: ${await response.text()}`);
    return ((await response.json()) as { job: JobAnswer }).job;
  }

  /** Resolves with the job `id` once a poll reports it finished. */
  async finished(id: string): Promise<JobAnswer> {
    const response = await this.page.waitForResponse(
      async (r: Response) => r.url().endsWith(`/v1/studio/long/${id}`) && ((await r.json()) as { job: JobAnswer }).job.status !== "working",
      { timeout: 120_000 },
    );
    return ((await response.json()) as { job: JobAnswer }).job;
  }

  progress(): Locator {
    return this.studio.view().getByRole("status").filter({ hasText: /^Making your long audio… \d+%$/ });
  }

  /** The card of the job just made. */
  doneCard(): Locator {
    return this.studio.view().locator(".zorli-long-card.is-highlighted");
  }

  /** Taps `button` on `card` and resolves with the file the browser saved. */
  async save(card: Locator, button: string): Promise<Download> {
    const saved = this.page.waitForEvent("download");
    await card.getByRole("button", exact(button)).click();
    return saved;
  }
}

export class Drafts {
  constructor(
    private readonly page: Page,
    private readonly studio: StudioScreen,
  ) {}

  sheet(): Locator {
    return layer(this.page, "Drafts");
  }

  /** The draft button under the script, in whichever state it is. */
  draftButton(label: "Save draft" | "Saving…" | "Draft saved"): Locator {
    return this.studio.view().getByRole("button", exact(label));
  }

  async saveDraft(): Promise<void> {
    await this.draftButton("Save draft").click();
    await this.draftButton("Draft saved").waitFor();
  }

  /** Opens the sheet; resolves once it has slid all the way up. */
  async open(): Promise<void> {
    await this.studio.view().getByRole("button", exact("Drafts")).click();
    await this.sheet().waitFor();
    await this.sheet().evaluate(animationsEnded);
  }

  row(title: string): Locator {
    return this.sheet().getByRole("listitem").filter({ hasText: title });
  }

  async openDraft(title: string): Promise<void> {
    await this.row(title).getByRole("button").first().click();
    await this.sheet().waitFor({ state: "hidden" });
  }

  async newScript(): Promise<void> {
    await this.sheet().getByRole("button", exact("New script")).click();
    await this.sheet().waitFor({ state: "hidden" });
  }

  async delete(title: string): Promise<void> {
    await this.row(title).getByRole("button", exact("Delete")).click();
    const dialog = layer(this.page, "Delete this draft?");
    await dialog.getByText(`"${title}"`, { exact: true }).waitFor();
    await dialog.getByRole("button", exact("Delete")).click();
    await dialog.waitFor({ state: "hidden" });
  }

  /** Stores a draft for the signed-in account straight on the service, as another phone would. */
  async saveOnService(text: string, settings: Record<string, unknown>): Promise<DraftAnswer> {
    return this.page.evaluate(
      async ({ text, settings }) => {
        const response = await fetch("/v1/studio/drafts", {
          method: "POST",
          headers: {
            Authorization: `Bearer ${localStorage.getItem("CapacitorStorage.zorli_token")}`,
            "X-Zorli-Client": "android",
            "Content-Type": "application/json",
          },
          body: JSON.stringify({ text, settings }),
        });
        if (!response.ok) throw new Error(`saving a draft answered ${response.status}`);
        return ((await response.json()) as { draft: DraftAnswer }).draft;
      },
      { text, settings },
    );
  }
}
