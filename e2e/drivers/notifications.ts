// Drives the notification inbox as a user does, from Me's "Notifications" row; and posts
// notifications to an account through the service's development route, as the service's own
// senders would.
import type { Locator, Page } from "playwright-core";
import type { MeScreen } from "./me";

const exact = (text: string) => ({ name: text, exact: true });

export interface PostedNotification {
  title: string;
  body?: string;
  kind?: string;
  /** "action" and its members. */
  data?: Record<string, unknown>;
}

/** Puts a notification into the inbox of the account signed in with `email`. */
export async function postNotification(baseUrl: string, email: string, notification: PostedNotification): Promise<string> {
  const response = await fetch(new URL("/dev/notifications", baseUrl), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, ...notification }),
  });
  if (response.status !== 201) throw new Error(`/dev/notifications answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { id: string }).id;
}

/** The unread count the service holds for the account the app is signed in to. */
export function serviceUnread(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const headers = { Authorization: `Bearer ${localStorage.getItem("CapacitorStorage.zorli_token")}`, "X-Zorli-Client": "android" };
    const answer = await fetch("/v1/notifications", { headers });
    return ((await answer.json()) as { unread: number }).unread;
  });
}

export class Inbox {
  constructor(private readonly page: Page) {}

  view(): Locator {
    return this.page.locator("ion-modal.zorli-page").filter({ has: this.page.locator(".zorli-inbox") }).last();
  }

  /** Me's row: "Notifications ({n} new)", or "Notifications" when nothing is unread. */
  static meRow(me: MeScreen): Locator {
    return me.button(/^Notifications( \(\d+ new\))?$/);
  }

  async openFromMe(me: MeScreen): Promise<void> {
    await me.open();
    await Inbox.meRow(me).click();
    await this.view().getByRole("heading", exact("Notifications")).waitFor();
  }

  /** The item titled `title`. */
  item(title: string): Locator {
    return this.view().locator(".zorli-notification-tile").filter({ has: this.page.getByText(title, { exact: true }) });
  }

  titles(): Promise<string[]> {
    return this.view().locator(".zorli-notification-title").allTextContents();
  }

  /** Whether the item titled `title` is still unread (announced as "New."). */
  async isUnread(title: string): Promise<boolean> {
    return (await this.item(title).locator(".zorli-notification-new").count()) > 0;
  }

  async tap(title: string): Promise<void> {
    await this.item(title).getByRole("button").first().click();
  }

  markAllRead(): Locator {
    return this.view().getByRole("button", exact("Mark all read"));
  }

  remindersSwitch(): Locator {
    return this.view().getByRole("switch");
  }

  async close(): Promise<void> {
    await this.view().getByRole("button", exact("Back")).click();
    await this.view().waitFor({ state: "hidden" });
  }
}
