// Drives "My voices" and the cloning page as a user does, and makes the recordings a user would
// upload: speech-like WAV made like the service's own test fixtures, and an MP3 made from it with
// the ffmpeg the service decodes with.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { findFfmpeg } from "../../service/src/audio/ffmpeg";
import { speechLike, wavBytes } from "../../service/test/audio_fixtures";
import { freshEmail, layer, type App } from "../driver";

const exact = (text: string) => ({ name: text, exact: true });

export interface Recording {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export const speechWav = (seconds: number): Recording => ({ name: "me.wav", mimeType: "audio/wav", buffer: Buffer.from(wavBytes(speechLike(seconds))) });

export const silentWav = (seconds: number): Recording => ({
  name: "quiet.wav",
  mimeType: "audio/wav",
  buffer: Buffer.from(wavBytes(new Int16Array(16_000 * seconds))),
});

/** `recording` as an MP3, made by ffmpeg. */
export function asMp3(recording: Recording): Recording {
  const ffmpeg = findFfmpeg(process.env.ZORLI_FFMPEG);
  if (!ffmpeg) throw new Error("no ffmpeg: set ZORLI_FFMPEG or install the service's dependencies");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-e2e-mp3-"));
  try {
    fs.writeFileSync(path.join(dir, "in.wav"), recording.buffer);
    execFileSync(ffmpeg.path, ["-nostdin", "-loglevel", "error", "-i", path.join(dir, "in.wav"), "-codec:a", "libmp3lame", "-b:a", "64k", path.join(dir, "out.mp3")]);
    return { name: "voice note.mp3", mimeType: "audio/mpeg", buffer: fs.readFileSync(path.join(dir, "out.mp3")) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export class VoicesPage {
  constructor(private readonly page: Page) {}

  view(): Locator {
    return layer(this.page, "My voices");
  }

  /**
   * A new signed-in account, through onboarding to its languages page, whose "Clone my voice"
   * opens My voices.
   */
  async openAsNewUser(app: App, tag: string): Promise<void> {
    await app.open();
    await app.signInWithEmail(freshEmail(tag));
    const letsGo = this.page.getByRole("button", exact("Let's go"));
    const firstPage = app.onboarding.title("Send voice notes in any voice");
    await letsGo.or(firstPage).waitFor();
    if (await letsGo.isVisible()) await letsGo.click();
    await firstPage.waitFor();
    // In a browser the keyboard is never ready: page 0 is left by one of the two skips.
    const skipForNow = this.page.getByRole("button", exact("Skip for now"));
    await (await skipForNow.isVisible() ? skipForNow : this.page.getByRole("button", exact("Skip"))).click();
    await this.page.getByRole("button", exact("Clone my voice (1 minute)")).click();
    await this.loaded();
  }

  /** Waits until the list has come in. */
  async loaded(): Promise<void> {
    await this.view().getByRole("heading", exact("Community voices")).waitFor();
  }

  /** One of the user's voices, by its name. */
  mine(name: string): Locator {
    return this.view()
      .getByRole("list", exact("Your voices"))
      .getByRole("listitem")
      .filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** The user's voices, each as its text. */
  async myVoices(): Promise<string[]> {
    const list = this.view().getByRole("list", exact("Your voices"));
    await list.waitFor();
    return list.getByRole("listitem").allTextContents();
  }

  /** Opens the menu of the voice named `name`; resolves with it. */
  async openMenu(name: string): Promise<Locator> {
    await this.mine(name).getByRole("button", exact(`Options for ${name}`)).click();
    const menu = this.page.getByRole("menu", exact(name));
    await menu.waitFor();
    return menu;
  }

  /** Picks `entry` from the menu of the voice named `name`. */
  async menu(name: string, entry: string): Promise<void> {
    const menu = await this.openMenu(name);
    await menu.getByRole("menuitem", exact(entry)).click();
    await menu.waitFor({ state: "detached" });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.menu(from, "Rename");
    const dialog = layer(this.page, "Rename voice");
    await dialog.getByPlaceholder("Voice name").fill(to);
    await dialog.getByRole("button", exact("Save")).click();
    await this.mine(to).waitFor();
  }

  /** Deletes after reading the question; resolves with its text. */
  async delete(name: string): Promise<string> {
    await this.menu(name, "Delete");
    const dialog = layer(this.page, "Delete voice?");
    const question = (await dialog.locator(".zorli-dialog-message").textContent()) ?? "";
    await dialog.getByRole("button", exact("Delete")).click();
    await this.mine(name).waitFor({ state: "detached" });
    return question;
  }

  async startCloning(): Promise<ClonePage> {
    await this.view().getByRole("button", exact("Clone my voice")).click();
    const clone = new ClonePage(this.page);
    await clone.view().waitFor();
    return clone;
  }
}

export class ClonePage {
  constructor(private readonly page: Page) {}

  view(): Locator {
    return layer(this.page, "Clone my voice");
  }

  button(name: string): Locator {
    return this.view().getByRole("button", exact(name));
  }

  text(text: string | RegExp): Locator {
    return this.view().getByText(text, typeof text === "string" ? { exact: true } : undefined);
  }

  async nameAndConsent(name: string, language = "Pidgin"): Promise<void> {
    await this.view().getByRole("textbox", exact("Voice name")).fill(name);
    await this.button(language).click();
    await this.view().getByRole("checkbox").click();
    await this.view().getByRole("checkbox", { checked: true }).waitFor();
  }

  /** Picks `recording` in the file chooser that "Upload a recording" opens. */
  async upload(recording: Recording, from = "Upload a recording"): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.button(from).click();
    await (await chooser).setFiles(recording);
  }

  /** The outcome once the check is over: its emoji and its text. */
  async outcome(): Promise<{ emoji: string; text: string }> {
    const done = this.button("Done");
    await done.waitFor({ timeout: 30_000 });
    const status = this.view().getByRole("status");
    return {
      emoji: ((await status.locator(".zorli-clone-hero").textContent()) ?? "").trim(),
      text: ((await status.locator(".zorli-clone-text").textContent()) ?? "").trim(),
    };
  }

  async done(): Promise<void> {
    await this.button("Done").click();
    await this.view().waitFor({ state: "detached" });
  }
}
