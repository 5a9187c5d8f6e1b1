import { expectAccessible } from "../axe";
import { freshEmail } from "../driver";
import { appToken, meStatus, unreadOf } from "../drivers/me";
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
    "Rate Zorli on Google Play",
    "Privacy policy",
    "Terms of use",
    "Sign out",
    "Delete account",
  ]) {
    await me.button(name).waitFor();
  }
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
