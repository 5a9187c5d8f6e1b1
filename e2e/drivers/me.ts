// Drives the Me tab, its gift and feedback sheets and its dialogs as a user does; and reads or
// makes accounts straight on the service, as another phone would.
import type { Locator, Page } from "playwright-core";
import { layer, type Shell } from "../driver";

const exact = (text: string) => ({ name: text, exact: true });

export class MeScreen {
  constructor(
    private readonly page: Page,
    private readonly shell: Shell,
  ) {}

  private tab(): Locator {
    return this.page.getByRole("region", exact("Me"));
  }

  async open(): Promise<void> {
    await this.shell.goTo("Me");
    await this.heading("Zorli Keyboard").waitFor();
  }

  heading(text: string): Locator {
    return this.tab().getByRole("heading", exact(text));
  }

  text(text: string): Locator {
    return this.tab().getByText(text, { exact: true });
  }

  /** A row or button of the tab, by its exact name (or a pattern of it). */
  button(name: string | RegExp): Locator {
    return this.tab().getByRole("button", typeof name === "string" ? exact(name) : { name });
  }

  /** A row of the tab's cards ("My voices", "Notifications (2 new)"); rows are buttons. */
  row(name: string | RegExp): Locator {
    return this.button(name);
  }

  giftSheet(): Locator {
    return layer(this.page, "🎁 Gift credits");
  }

  feedbackSheet(): Locator {
    return layer(this.page, "💬 Send feedback");
  }

  dialog(title: string): Locator {
    return layer(this.page, title);
  }

  async openGift(): Promise<Locator> {
    await this.button("Gift credits to a friend").click();
    const sheet = this.giftSheet();
    await sheet.getByText(/^You can gift up to \d+ credits\.$/).waitFor();
    return sheet;
  }

  async openFeedback(): Promise<Locator> {
    await this.button("Send feedback").click();
    const sheet = this.feedbackSheet();
    await sheet.waitFor();
    return sheet;
  }

  /** Opens the sign-out dialog and confirms it. */
  async signOut(): Promise<void> {
    await this.button("Sign out").click();
    const dialog = this.dialog("Sign out?");
    await dialog.getByRole("button", exact("Sign out")).click();
    await dialog.waitFor({ state: "hidden" });
  }

  /** Opens the deletion dialog and confirms it. */
  async deleteAccount(): Promise<void> {
    await this.button("Delete account").click();
    const dialog = this.dialog("Delete your account?");
    await dialog.getByRole("button", exact("Delete for good")).click();
    await dialog.waitFor({ state: "hidden" });
  }
}

/** The session token the app holds in its preference store. */
export function appToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("CapacitorStorage.zorli_token"));
}

async function call(baseUrl: string, method: string, path: string, token?: string, body?: unknown): Promise<Response> {
  return fetch(new URL(path, baseUrl), {
    method,
    headers: { "Content-Type": "application/json", ...(token && { Authorization: `Bearer ${token}` }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function json<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) throw new Error(`${what} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** The balance of the account behind `token`, as the service has it. */
export async function balanceOf(baseUrl: string, token: string): Promise<number> {
  const { user } = await json<{ user: { credits: number } }>(await call(baseUrl, "GET", "/v1/me", token), "GET /v1/me");
  return user.credits;
}

/** Unread items of the inbox of the account behind `token`, as the service counts them. */
export async function unreadOf(baseUrl: string, token: string): Promise<number> {
  const { unread } = await json<{ unread: number }>(await call(baseUrl, "GET", "/v1/notifications", token), "GET /v1/notifications");
  return unread;
}

/** How the service answers `GET /v1/me` for `token` (401 once the token is refused). */
export async function meStatus(baseUrl: string, token: string): Promise<number> {
  return (await call(baseUrl, "GET", "/v1/me", token)).status;
}

/** Makes the account of `email` on the service with an emailed code; its session token. */
export async function accountOnService(baseUrl: string, email: string, mailedCode: (email: string) => Promise<string>): Promise<string> {
  const device = await json<{ token: string }>(await call(baseUrl, "POST", "/v1/auth/device", undefined, {}), "POST /v1/auth/device");
  await json(await call(baseUrl, "POST", "/v1/auth/email/start", device.token, { email }), "POST /v1/auth/email/start");
  const code = await mailedCode(email);
  const signedIn = await json<{ token?: string }>(
    await call(baseUrl, "POST", "/v1/auth/email/verify", device.token, { email, code }),
    "POST /v1/auth/email/verify",
  );
  return signedIn.token ?? device.token;
}
