// Drives the chat page on top of the app as a user does: typing and sending, reading replies,
// asking for a voice note and playing it, the menu and the credits pill.
import type { Locator, Page } from "playwright-core";

const exact = (text: string) => ({ name: text, exact: true });

export class Chat {
  constructor(private readonly page: Page) {}

  /** The chat page shown on top. */
  view(): Locator {
    return this.page.locator("ion-modal.zorli-page").filter({ has: this.page.locator(".zorli-chat") }).last();
  }

  async waitUntilShown(): Promise<void> {
    await this.view().getByRole("heading", { level: 1 }).waitFor();
  }

  title(): Locator {
    return this.view().getByRole("heading", { level: 1 });
  }

  /** The line under the title showing `text` ("typing…", the chat's title, the language). */
  subtitle(text: string): Locator {
    return this.view().locator(".zorli-chat-subtitle").getByText(text, { exact: true });
  }

  box(): Locator {
    return this.view().getByRole("textbox");
  }

  messages(): Locator {
    return this.view().getByLabel("Messages", { exact: true });
  }

  /** A bubble showing exactly `text`. */
  bubble(text: string): Locator {
    return this.messages().getByText(text, { exact: true });
  }

  /** Types `text` and taps "Send"; resolves once its bubble is in the chat. */
  async send(text: string): Promise<void> {
    await this.box().fill(text);
    await this.view().getByRole("button", exact("Send")).click();
    await this.bubble(text).waitFor();
  }

  /** Waits until the reply being written is done; resolves with its text. */
  async reply(): Promise<string> {
    await this.subtitle("typing…").waitFor({ state: "hidden" });
    return (await this.messages().locator(".zorli-tile.is-reply .zorli-bubble-text").last().textContent()) ?? "";
  }

  /** Waits until the reply being written shows its first words; resolves with them. */
  async replyStarted(): Promise<string> {
    await this.subtitle("typing…").waitFor();
    const words = this.messages().locator(".zorli-tile").last().locator(".zorli-bubble-text");
    await words.waitFor();
    return (await words.textContent()) ?? "";
  }

  /** Scrolls the message list up by `px` CSS pixels with the mouse wheel. */
  async scrollUp(px: number): Promise<void> {
    const box = await this.messages().boundingBox();
    if (!box) throw new Error("the message list is not shown");
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, -px);
  }

  /** How far the message list is scrolled from its end, in CSS pixels, once its motion has settled. */
  async distanceFromEnd(): Promise<number> {
    return this.messages().evaluate(async (list) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Two frames with no change in size or position count as settled.
      let last = "";
      for (let still = 0; still < 2; ) {
        await frame();
        const now = `${list.scrollHeight}/${list.scrollTop}`;
        still = now === last ? still + 1 : 0;
        last = now;
      }
      return list.scrollHeight - list.scrollTop - list.clientHeight;
    });
  }

  /** Taps the last reply's "🔊 Voice note · about n credits". */
  async requestVoiceNote(): Promise<void> {
    await this.view().getByRole("button", { name: /^🔊 Voice note · about \d+ credits$/ }).last().click();
  }

  /**
   * Resolves once a voice note asked for is heard playing. It starts by itself once made; a tap
   * while it loads would stop it, so this only watches.
   */
  async hearVoiceNote(): Promise<void> {
    await this.view().getByRole("button", exact("Stop Voice note")).last().waitFor({ timeout: 60_000 });
  }

  /** The header's credits pill. */
  creditsPill(): Locator {
    return this.view().getByRole("button", { name: /^[\d.]+k? credits$/ });
  }

  /** The balance on the credits pill. */
  async balance(): Promise<number> {
    const label = await this.creditsPill().getAttribute("aria-label");
    return Number(label?.replace(" credits", ""));
  }

  /** Opens the menu and taps `entry` ("New chat", "Rename chat" …). */
  async menu(entry: string): Promise<void> {
    await this.view().getByRole("button", exact("Menu")).click();
    await this.page.getByRole("menu", exact("Chat menu")).getByRole("menuitem", exact(entry)).click();
  }

  async back(): Promise<void> {
    await this.view().getByRole("button", exact("Back")).click();
    await this.view().waitFor({ state: "hidden" });
  }
}
