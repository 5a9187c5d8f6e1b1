// Drives the character editor as a user does: its boxes by their labels, the language pills, the
// voice picker, the sharing switch, and create, save and delete.
import type { Locator, Page } from "playwright-core";
import { VoicePicker } from "./voice_picker";

const exact = (text: string) => ({ name: text, exact: true });

/** A file as the browser's chooser hands it over. */
export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Two frames of a 1×1 picture, orange then green, looping: the smallest animated GIF. */
export const animatedGif = (): PictureFile => ({
  name: "face.gif",
  mimeType: "image/gif",
  buffer: Buffer.from("R0lGODlhAQABAIAAAP+IAHzLiyH/C05FVFNDQVBFMi4wAwEAAAAh+QQAFAAAACwAAAAAAQABAAACAkQBACH5BAAUAAAALAAAAAABAAEAAAICTAEAOw==", "base64"),
});

export interface CharacterForm {
  name?: string;
  emoji?: string;
  tagline?: string;
  persona?: string;
  greeting?: string;
}

const BOXES: Record<keyof CharacterForm, string> = {
  name: "Name",
  emoji: "Emoji",
  tagline: "One-line description",
  persona: "Personality",
  greeting: "First message (optional)",
};

export class CharacterEditor {
  constructor(private readonly page: Page) {}

  /** The editor page, titled "New character" or "Edit character". */
  view(): Locator {
    return this.page.locator("ion-modal.zorli-page").filter({ has: this.page.getByRole("heading", { name: /^(New|Edit) character$/, level: 1 }) });
  }

  async waitOpen(title: "New character" | "Edit character"): Promise<void> {
    await this.view().getByRole("heading", { ...exact(title), level: 1 }).waitFor();
  }

  box(label: string): Locator {
    return this.view().getByRole("textbox", exact(label));
  }

  button(label: string): Locator {
    return this.view().getByRole("button", exact(label));
  }

  /** Types each given field into its box, replacing what was there. */
  async fill(form: CharacterForm): Promise<void> {
    for (const [key, text] of Object.entries(form) as [keyof CharacterForm, string][]) await this.box(BOXES[key]).fill(text);
  }

  async values(): Promise<Required<CharacterForm>> {
    const read = async (key: keyof CharacterForm) => this.box(BOXES[key]).inputValue();
    return { name: await read("name"), emoji: await read("emoji"), tagline: await read("tagline"), persona: await read("persona"), greeting: await read("greeting") };
  }

  async chooseLanguage(label: string): Promise<void> {
    const pills = this.view().getByRole("group", exact("Language"));
    await pills.getByRole("button", exact(label)).click();
    await pills.getByRole("button", { ...exact(label), pressed: true }).waitFor();
  }

  /** The name of the chosen voice on the voice card. */
  voiceName(): Locator {
    return this.view().locator(".zorli-editor-voice-name");
  }

  /** Opens the voice picker with "Change voice" and chooses the row titled `title` under "Your voices". */
  async pickVoice(title: string): Promise<void> {
    await this.button("Change voice").click();
    const picker = new VoicePicker(this.page);
    await picker.sheet().waitFor();
    await picker.pick(title);
  }

  /** Picks `file` in the chooser that the picture button opens. */
  async uploadPicture(file: PictureFile): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.view().getByRole("button", { name: /^(Upload picture or GIF|Change picture)$/ }).click();
    await (await chooser).setFiles(file);
  }

  /** The picture chosen but not sent yet, shown as the face. */
  chosenPicture(): Locator {
    return this.view().getByRole("img", exact("Chosen picture"));
  }

  /** The address of the saved character's picture, once the face shows one whose address matches `pattern`. */
  async avatarUrl(pattern: RegExp): Promise<string> {
    const picture = this.view().locator(".zorli-editor-face img.zorli-blob-picture");
    await this.page.waitForFunction(
      ({ source, flags }) => {
        const img = document.querySelector<HTMLImageElement>("ion-modal.zorli-page .zorli-editor-face img.zorli-blob-picture");
        return img !== null && new RegExp(source, flags).test(img.src);
      },
      { source: pattern.source, flags: pattern.flags },
    );
    return (await picture.getAttribute("src")) ?? "";
  }

  shareSwitch(): Locator {
    return this.view().getByRole("switch", { name: "Share with the community", exact: true });
  }

  /** Turns "Share with the community" on or off. */
  async setShared(shared: boolean): Promise<void> {
    if ((await this.shareSwitch().getAttribute("aria-checked")) === String(shared)) return;
    await this.shareSwitch().click();
    await this.view().getByRole("switch", { name: "Share with the community", exact: true, checked: shared }).waitFor();
  }

  /** Taps "Create character"; resolves once the service has it. */
  async create(name: string): Promise<void> {
    await this.button("Create character").click();
    await this.page.locator("ion-toast").filter({ hasText: `${name} is ready! 🎉` }).waitFor();
    await this.button("Save changes").waitFor();
  }

  /** Taps "Save changes"; resolves once the service has them. */
  async save(): Promise<void> {
    await this.button("Save changes").click();
    await this.page.locator("ion-toast").filter({ hasText: "Saved ✨" }).waitFor();
  }

  /** Deletes the character through its dialog; resolves once the editor has closed. */
  async delete(name: string): Promise<void> {
    await this.button("Delete").click();
    const dialog = this.page.locator("ion-modal").filter({ has: this.page.getByRole("heading", exact(`Delete ${name}?`)) });
    await dialog.getByRole("button", exact("Delete")).click();
    await this.view().waitFor({ state: "detached" });
  }

  async close(): Promise<void> {
    await this.page.goBack();
    await this.view().waitFor({ state: "detached" });
  }
}
