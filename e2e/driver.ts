// Drives the app the way a user does: by what is on the screen, its roles and its exact texts.
// Every step waits for the state it leads to, so tests never wait for a time.
import type { Locator, Page } from "playwright-core";
import { AskScreen } from "./drivers/ask";
import { CharacterSheet } from "./drivers/character_sheet";
import { ChatsList } from "./drivers/chats";
import { MeScreen } from "./drivers/me";
import { ExploreScreen } from "./drivers/explore";

/** The tabs of the shell, in their order. */
export const TABS = ["Explore", "Chats", "Studio", "Ask", "Me"] as const;
export type TabName = (typeof TABS)[number];

const WELCOME_LINE = "Voice notes in any voice, your own voice in any language, and answers - right in your keyboard.";

const exact = (text: string) => ({ name: text, exact: true });

/**
 * The open sheet or dialog titled `title`. Ionic puts the dialog role inside the overlay's shadow
 * root, around a slot, so the overlay element itself is what holds the layer's content.
 */
export const layer = (page: Page, title: string): Locator =>
  page.locator("ion-modal").filter({ has: page.getByRole("heading", exact(title)) });

let emails = 0;
/** An address no account has yet, so its first sign-in is a new account's. */
export const freshEmail = (tag: string): string => `${tag}-${process.pid}-${Date.now()}-${(emails += 1)}@example.com`;

export class App {
  readonly onboarding: Onboarding;
  readonly shell: Shell;
  readonly shop: Shop;

  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {
    this.onboarding = new Onboarding(page);
    this.shell = new Shell(page);
    this.shop = new Shop(page, this.shell);
  }

  get chats(): ChatsList {
    return new ChatsList(this.page, this.shell);
  }

  get ask(): AskScreen {
    return new AskScreen(this.page, this.shell);
  }

  get me(): MeScreen {
    return new MeScreen(this.page, this.shell);
  }

  get explore(): ExploreScreen {
    return new ExploreScreen(this.page, this.shell);
  }

  get characterSheet(): CharacterSheet {
    return new CharacterSheet(this.page);
  }

  /** A cold start: the app's page, loaded afresh. */
  async open(): Promise<void> {
    await this.page.goto("/");
  }

  welcome(): Locator {
    return this.page.getByText(WELCOME_LINE);
  }

  startError(): Locator {
    return this.page.getByText("Can't reach Zorli");
  }

  async tryAgain(): Promise<void> {
    await this.page.getByRole("button", exact("Try again")).click();
  }

  /** Signs in with a test code through the "Test code" dialog. */
  async signInWithCode(code: string): Promise<void> {
    await this.page.getByRole("button", exact("Have a test code?")).click();
    const dialog = layer(this.page, "Test code");
    await dialog.getByPlaceholder("Paste your test code").fill(code);
    await dialog.getByRole("button", exact("Sign in")).click();
    await dialog.waitFor({ state: "hidden" });
  }

  /** Signs in with an emailed code, read from the service's development mailbox. */
  async signInWithEmail(email: string): Promise<void> {
    await this.page.getByPlaceholder("Your email").fill(email);
    await this.page.getByRole("button", exact("Email me a code")).click();
    await this.page.getByText(`We sent a 6-digit code to ${email}`).waitFor();
    // The sixth digit starts the verification by itself.
    await this.page.getByPlaceholder("••••••").fill(await this.mailedCode(email));
  }

  /** The newest sign-in code the service "emailed" to `email`. */
  async mailedCode(email: string): Promise<string> {
    const response = await fetch(new URL("/dev/mail", this.baseUrl));
    if (!response.ok) throw new Error(`/dev/mail answered ${response.status}`);
    const page = await response.text();
    const code = newestCodeFor(page, email);
    if (!code) throw new Error(`no sign-in code for ${email} in /dev/mail`);
    return code;
  }

  /** Walks onboarding to its end from wherever it stands, leaving on the given tab. */
  async finishOnboarding(tab: "Explore" | "Studio" = "Explore"): Promise<void> {
    await this.onboarding.finish(tab);
    await this.shell.selectedTab(tab).waitFor();
  }

  /** A new account, signed in and past onboarding: the shell on Explore. */
  async startInShell(tag: string): Promise<void> {
    await this.open();
    await this.signInWithEmail(freshEmail(tag));
    await this.finishOnboarding();
  }

  /** The notice bar showing `text`. */
  notice(text: string): Locator {
    return this.page.locator("ion-toast").filter({ hasText: text });
  }
}

/** The latest 6-digit code on the mailbox page for `email` (the page lists newest first). */
function newestCodeFor(page: string, email: string): string | undefined {
  const at = page.indexOf(email);
  if (at < 0) return undefined;
  return /\b(\d{6})\b/.exec(page.slice(at))?.[1];
}

declare global {
  interface Window {
    __zorliCounts?: string[];
  }
}

export class Onboarding {
  constructor(private readonly page: Page) {}

  /** From the next page load on, notes every value the bonus count shows (call before `open`). */
  async recordCounts(): Promise<void> {
    await this.page.addInitScript(() => {
      const seen: string[] = (window.__zorliCounts = []);
      new MutationObserver(() => {
        const count = [...document.querySelectorAll("h1")].map((h) => h.textContent ?? "").find((text) => /^\+\d+ free credits$/.test(text));
        if (count !== undefined && seen.at(-1) !== count) seen.push(count);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
  }

  /** The counts noted so far, as numbers. */
  async counts(): Promise<number[]> {
    const seen = await this.page.evaluate(() => window.__zorliCounts ?? []);
    return seen.map((text) => Number(/\d+/.exec(text)?.[0]));
  }

  /** The bonus count once it has counted up to `credits`. */
  countedBonus(credits: number): Locator {
    return this.page.getByText(`+${credits} free credits`, { exact: true });
  }

  title(text: string): Locator {
    return this.page.getByRole("heading", exact(text));
  }

  private button(label: string): Locator {
    return this.page.getByRole("button", exact(label));
  }

  async letsGo(): Promise<void> {
    await this.button("Let's go").click();
  }

  /**
   * From the celebration or page 0, through the four pages to the end. In a browser the
   * keyboard is never ready, so page 0 is left with "Skip for now" (20 credits or more) or the
   * top "Skip".
   */
  async finish(tab: "Explore" | "Studio"): Promise<void> {
    const letsGo = this.button("Let's go");
    const firstPage = this.title("Send voice notes in any voice");
    await letsGo.or(firstPage).waitFor();
    if (await letsGo.isVisible()) await letsGo.click();
    await firstPage.waitFor();
    const skipForNow = this.button("Skip for now");
    await (await skipForNow.isVisible() ? skipForNow : this.button("Skip")).click();
    await this.title("Speak any language - in your own voice").waitFor();
    await this.button("Next").click();
    await this.title("Ask Zorli anything - from your keyboard").waitFor();
    await this.button("Next").click();
    await this.title("Make audio for drama, skits and AI videos").waitFor();
    await this.button(tab === "Studio" ? "Open Studio" : "Done - let's go!").click();
  }
}

export class Shell {
  constructor(private readonly page: Page) {}

  tab(name: TabName): Locator {
    return this.page.getByRole("navigation").getByRole("button", exact(name));
  }

  selectedTab(name: TabName): Locator {
    return this.page.getByRole("navigation").getByRole("button", { ...exact(name), pressed: true });
  }

  async goTo(name: TabName): Promise<void> {
    await this.tab(name).click();
    await this.selectedTab(name).waitFor();
  }

  /** Computed background colours of the shell's page and of its navigation bar. */
  async colors(): Promise<{ page: string; navBar: string }> {
    const background = (element: Element) => getComputedStyle(element).backgroundColor;
    return {
      page: await this.page.locator(".zorli-shell").evaluate(background),
      navBar: await this.page.getByRole("navigation").evaluate(background),
    };
  }

  /** Waits until the shell's page is painted in `color` (a computed CSS colour). */
  async waitForPageColor(color: string): Promise<void> {
    await this.page.waitForFunction(
      (wanted) => {
        const shell = document.querySelector(".zorli-shell");
        return shell !== null && getComputedStyle(shell).backgroundColor === wanted;
      },
      color,
    );
  }
}

export class Shop {
  constructor(
    private readonly page: Page,
    private readonly shell: Shell,
  ) {}

  sheet(): Locator {
    return layer(this.page, "Top up credits");
  }

  /** The packs on sale, or the one of `credits` credits. */
  pack(credits?: number): Locator {
    const name = credits === undefined ? / credits/ : new RegExp(`^${credits} credits`);
    return this.sheet().getByRole("button", { name });
  }

  /** Opens the top-up sheet from the Me tab. */
  async open(): Promise<void> {
    await this.shell.goTo("Me");
    await this.page.getByRole("button", exact("Top up")).click();
    await this.sheet().waitFor();
  }

  /** Taps the pack of `credits` credits; resolves with the checkout page it opens. */
  async buy(credits: number): Promise<Checkout> {
    const popup = this.page.context().waitForEvent("page");
    await this.pack(credits).click();
    const checkout = await popup;
    // The tab opens empty during the tap and is pointed at the checkout once the service answers.
    await checkout.waitForURL(/\/dev\/checkout\//);
    return new Checkout(checkout);
  }

  error(text: string): Locator {
    return this.sheet().getByText(text, { exact: true });
  }
}

/** The service's development checkout page, standing in for the payment provider's. */
export class Checkout {
  constructor(readonly page: Page) {}

  async pay(): Promise<void> {
    // The button names the amount: "Pay ₦2,000".
    await this.page.getByRole("button", { name: /^Pay / }).click();
  }

  async fail(): Promise<void> {
    await this.page.getByRole("button", exact("Fail")).click();
  }
}
