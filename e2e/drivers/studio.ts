// Drives the Studio tab as a user does: the script, its marks, the lead, the voice and the voice
// note made from it.
import type { Locator, Page, Response } from "playwright-core";
import type { Shell } from "../driver";
import { CharacterPicker } from "./ask";
import { VoicePicker } from "./voice_picker";

const exact = (text: string) => ({ name: text, exact: true });

/** What the service answered for a voice note. */
export interface PhraseAnswer {
  text: string;
  cost?: number;
  status?: string;
}

export class StudioScreen {
  readonly picker: CharacterPicker;
  readonly voicePicker: VoicePicker;

  constructor(
    private readonly page: Page,
    private readonly shell: Shell,
  ) {
    this.picker = new CharacterPicker(page);
    this.voicePicker = new VoicePicker(page);
  }

  view(): Locator {
    return this.page.getByRole("region", exact("Studio"));
  }

  async open(): Promise<void> {
    await this.shell.goTo("Studio");
    await this.view().getByRole("heading", exact("Voice notes")).waitFor();
  }

  script(): Locator {
    return this.view().getByRole("textbox", exact("Script"));
  }

  counter(): Locator {
    return this.view().getByRole("status", exact("Characters"));
  }

  button(label: string): Locator {
    return this.view().getByRole("button", exact(label));
  }

  async type(text: string): Promise<void> {
    await this.script().fill(text);
  }

  /** Puts the cursor `fromEnd` characters before the end of the script, with the keys. */
  async placeCursor(fromEnd: number): Promise<void> {
    await this.script().click();
    await this.script().press("ControlOrMeta+End");
    for (let i = 0; i < fromEnd; i += 1) await this.script().press("ArrowLeft");
  }

  /** Where the cursor is in the script. */
  cursor(): Promise<number> {
    return this.script().evaluate((field: HTMLTextAreaElement) => field.selectionStart);
  }

  async switchLongAudio(on: boolean): Promise<void> {
    const toggle = this.view().getByRole("switch", exact("Long audio"));
    if ((await toggle.getAttribute("aria-checked")) !== String(on)) await toggle.click();
    await this.view().getByRole("switch", { ...exact("Long audio"), checked: on }).waitFor();
  }

  /** A sheet of marks, by its title. */
  sheet(title: "Add a pause" | "Expressions"): Locator {
    return this.page.locator("ion-modal").filter({ has: this.page.getByRole("heading", exact(title)) });
  }

  async addPause(seconds: string): Promise<void> {
    await this.button("⏸ Pause").click();
    await this.sheet("Add a pause").getByRole("button", exact(`${seconds} s`)).click();
    await this.sheet("Add a pause").waitFor({ state: "hidden" });
  }

  async openExpressions(): Promise<void> {
    await this.button("✨ More expressions").click();
    await this.sheet("Expressions").waitFor();
  }

  async addExpression(chip: string): Promise<void> {
    await this.sheet("Expressions").getByRole("button", exact(chip)).click();
    await this.sheet("Expressions").waitFor({ state: "hidden" });
  }

  /** The character who speaks, as the strip shows it. */
  lead(): Locator {
    return this.view().getByRole("group", exact("Who speaks")).getByRole("button", { pressed: true });
  }

  async chooseLead(name: string): Promise<void> {
    await this.view().getByRole("group", exact("Who speaks")).getByRole("button", exact(name)).click();
    await this.view().getByRole("group", exact("Who speaks")).getByRole("button", { ...exact(name), pressed: true }).waitFor();
  }

  async chooseLeadWithSearch(name: string, query = name): Promise<void> {
    await this.view().getByRole("button", exact("Search")).click();
    await this.picker.waitOpen();
    await this.picker.pick(name, query);
    await this.lead().filter({ hasText: name }).waitFor();
  }

  /** Opens the voice picker from the voice row, which reads `rowTitle`. */
  async openVoicePicker(rowTitle: string): Promise<void> {
    await this.button(rowTitle).click();
    await this.voicePicker.sheet().waitFor();
  }

  async speakIn(label: string): Promise<void> {
    await this.view().getByRole("combobox", exact("Speak in")).selectOption({ label });
  }

  /** The balance on the credits pill. */
  async balance(): Promise<number> {
    const label = await this.view().getByRole("button", { name: / credits$/ }).getAttribute("aria-label");
    return Number(label?.replace(" credits", ""));
  }

  /** Taps "Make voice note"; resolves with the service's first answer once the result card is shown. */
  async makeVoiceNote(): Promise<PhraseAnswer> {
    const answered = this.page.waitForResponse((response: Response) => response.url().endsWith("/v1/phrases") && response.request().method() === "POST");
    await this.button("Make voice note").click();
    const answer = (await (await answered).json()) as PhraseAnswer;
    await this.result().waitFor({ timeout: 90_000 });
    return answer;
  }

  result(): Locator {
    return this.view().locator(".zorli-studio-result");
  }

  /** Starts the preview; resolves once it is heard playing. */
  async playPreview(): Promise<void> {
    await this.result().getByRole("button", exact("Play Preview")).click();
    await this.result().getByRole("button", exact("Stop Preview")).waitFor();
  }
}
