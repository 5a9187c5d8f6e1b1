import { expectAccessible } from "../axe";
import { freshEmail } from "../driver";
import type { Page } from "playwright-core";
import type { App } from "../driver";
import { Chat } from "../drivers/chat";
import { appToken, meStatus, unreadOf } from "../drivers/me";
import { StudioScreen } from "../drivers/studio";
import { expect, test } from "../harness";

test("Me shows the account, the balance, the keyboard steps and every row of More", async ({ app, page }) => {
  const email = freshEmail("me");
  await app.open();
  await app.signInWithEmail(email);
  await app.finishOnboarding();
  const { me } = app;
  await me.open();

  await me.text(email).waitFor();
  await me.button("Top up").waitFor();
  for (const heading of ["Zorli Keyboard", "More"]) await me.heading(heading).waitFor();
  for (const name of ["Open settings", "Choose", "How to use Zorli", "Keyboard themes & settings"]) await me.button(name).waitFor();
  const unread = await unreadOf(app.baseUrl, (await appToken(page))!);
  for (const name of [
    unread > 0 ? `Notifications (${unread} new)` : "Notifications",
    "My voices",
    "Gift credits to a friend",
    "Send feedback",
    "Privacy policy",
    "Terms of use",
    "Sign out",
    "Delete account",
  ]) {
    await me.button(name).waitFor();
  }
  // This build has no store address, so there is no store page to rate on.
  expect(await me.button("Rate Zorli on Google Play").count()).toBe(0);
  // A browser has no companion keyboard, so neither step is done.
  expect(await page.getByText("(done)").count()).toBe(0);
  await expectAccessible(page);

  const autoVoice = page.getByRole("switch", { name: /Auto voice notes in chats/ });
  expect(await autoVoice.isChecked()).toBe(true);
  await me.text("Every character reply comes as a voice note.").waitFor();
  await autoVoice.click();
  await me.text("Replies come as text. Tap 🔊 Voice note on any reply to hear it.").waitFor();
  // Kept across a restart.
  await app.open();
  await me.open();
  expect(await page.getByRole("switch", { name: /Auto voice notes in chats/ }).isChecked()).toBe(false);
});

test("the inbox and My voices open from their rows and close again", async ({ app, page }) => {
  await app.startInShell("me-rows");
  const { me } = app;
  await me.open();
  await me.row(/^Notifications/).click();
  await page.getByRole("heading", { name: "Notifications", exact: true }).waitFor();
  await page.goBack();
  await me.row("My voices").click();
  await page.getByRole("heading", { name: "My voices", exact: true }).waitFor();
  await page.goBack();
  await page.getByRole("heading", { name: "My voices", exact: true }).waitFor({ state: "hidden" });
  await me.heading("More").waitFor();
});

test("renaming saves the trimmed name, and a blank one changes nothing", async ({ app, page }) => {
  await app.startInShell("rename");
  const { me } = app;
  await me.open();
  const rename = async (typed: string) => {
    await page.getByRole("button", { name: /, change your name$/ }).click();
    const dialog = me.dialog("What should we call you?");
    await dialog.getByRole("textbox").fill(typed);
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    await dialog.waitFor({ state: "hidden" });
  };
  await rename("  Ada Obi  ");
  await me.button("Ada Obi, change your name").waitFor();
  const renames: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "PATCH") renames.push(request.url());
  });
  await rename("   ");
  await me.button("Ada Obi, change your name").waitFor();
  expect(renames).toEqual([]);
});

test("deleting the account lands on the welcome screen with its notice, and the old token is refused", async ({ app, page }) => {
  await app.startInShell("leaver");
  await app.me.open();
  const oldToken = await appToken(page);
  expect(oldToken).toBeTruthy();

  await app.me.deleteAccount();
  await app.welcome().waitFor();
  await app.notice("Your account was deleted.").waitFor();
  expect(await meStatus(app.baseUrl, oldToken!)).toBe(401);
  // The app holds a new device account instead.
  expect(await appToken(page)).not.toBe(oldToken);
});

/** Asks Mama Put `question` from the Ask tab; the chat it lands in. */
async function askMamaPut(app: App, question: string): Promise<Chat> {
  await app.ask.open();
  await app.ask.pickWithSearch("Mama Put");
  await app.ask.ask(question);
  const chat = new Chat(app.page);
  await chat.waitUntilShown();
  return chat;
}

/** The stored keys of the app whose name or value mentions `text`. */
const storedMentioning = (page: Page, text: string): Promise<string[]> =>
  page.evaluate((wanted) => Object.keys(localStorage).filter((key) => key.includes(wanted) || localStorage.getItem(key)?.includes(wanted)), text);

test("signing out leaves nothing of the account on the phone: its Studio script, its chats, its profile", async ({ app, page }) => {
  await app.startInShell("leaves");
  const studio = new StudioScreen(page, app.shell);
  await studio.open();
  await studio.type("Abeg pay me my money.");
  const chat = await askMamaPut(app, "Wetin you dey sell?");
  await chat.reply();
  await chat.back();
  const userId = ((await (await fetch(new URL("/v1/me", app.baseUrl), { headers: { Authorization: `Bearer ${await appToken(page)}` } })).json()) as { user: { id: string } }).user.id;
  await expect.poll(() => storedMentioning(page, userId)).not.toEqual([]);
  await expect.poll(() => storedMentioning(page, "Abeg pay me my money.")).not.toEqual([]);

  await app.me.open();
  await app.me.signOut();
  await app.welcome().waitFor();
  expect(await storedMentioning(page, userId)).toEqual([]);
  expect(await storedMentioning(page, "Abeg pay me my money.")).toEqual([]);
  expect(await storedMentioning(page, "Wetin you dey sell?")).toEqual([]);
});

test("Privacy policy and Terms of use open the service's own readable pages", async ({ app, page, context }) => {
  await app.startInShell("legal");
  await app.me.open();
  for (const [row, title] of [
    ["Privacy policy", "Privacy policy"],
    ["Terms of use", "Terms of use"],
  ] as const) {
    const opened = context.waitForEvent("page");
    await app.me.button(row).click();
    const legal = await opened;
    await legal.getByRole("heading", { name: title, exact: true, level: 1 }).waitFor();
    await expectAccessible(legal);
    await legal.close();
  }
  expect(page.isClosed()).toBe(false);
});
