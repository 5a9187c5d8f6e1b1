import { expectAccessible } from "../axe";
import { freshEmail } from "../driver";
import { useScheme } from "../drivers/news";
import { Inbox, postNotification, serviceUnread } from "../drivers/notifications";
import { expect, test } from "../harness";

const FERRY_STORY = { id: "naija-ferry-evenings", title: "Lagos ferry operators add evening trips for late commuters" };
const WELCOME = "Welcome to Zorli 🧋";

test("a posted notification is listed, opened to its story and marked read, with Me, Explore and the service agreeing", async ({ app, page }) => {
  const email = freshEmail("inbox");
  await app.open();
  await app.signInWithEmail(email);
  await app.finishOnboarding();
  await postNotification(app.baseUrl, email, { kind: "top_story", title: "Ferry evenings", body: "Tap to read <b>now</b>", data: { action: "article", articleId: FERRY_STORY.id } });
  await postNotification(app.baseUrl, email, { kind: "studio", title: "Your studio awaits", data: { action: "studio" } });
  // The next start loads the inbox.
  await app.open();
  await app.explore.open();
  await app.explore.text("Your studio awaits").waitFor();

  const { me } = app;
  const inbox = new Inbox(page);
  await me.open();
  await me.button("Notifications (3 new)").waitFor();
  await inbox.openFromMe(me);
  await expect.poll(() => inbox.titles()).toEqual(["Your studio awaits", "Ferry evenings", WELCOME]);
  // Text from the service is shown as text.
  await inbox.item("Ferry evenings").getByText("Tap to read <b>now</b>", { exact: true }).waitFor();
  await expectAccessible(page);
  await useScheme(page, "dark");
  await expectAccessible(page);
  await useScheme(page, "light");

  await inbox.tap("Ferry evenings");
  await page.getByRole("heading", { level: 1, name: FERRY_STORY.title, exact: true }).waitFor();
  await page.goBack();
  await inbox.view().waitFor();
  expect(await inbox.isUnread("Ferry evenings")).toBe(false);
  await expect.poll(() => serviceUnread(page)).toBe(2);

  // An item that points at a tab closes the inbox, then switches.
  await inbox.tap("Your studio awaits");
  await inbox.view().waitFor({ state: "hidden" });
  await app.shell.selectedTab("Studio").waitFor();
  await me.open();
  await me.button("Notifications (1 new)").waitFor();
  await expect.poll(() => serviceUnread(page)).toBe(1);

  // Explore shows the one left; its "Dismiss" reads it everywhere.
  await app.explore.open();
  const card = app.explore.notificationCard(WELCOME);
  await card.getByRole("button", { name: "Dismiss", exact: true }).click();
  await card.waitFor({ state: "detached" });
  await me.open();
  await me.button("Notifications").waitFor();
  await expect.poll(() => serviceUnread(page)).toBe(0);
});

test("Mark all read and the reminders switch, kept across a restart", async ({ app, page }) => {
  const email = freshEmail("inbox-all");
  await app.open();
  await app.signInWithEmail(email);
  await app.finishOnboarding();
  await postNotification(app.baseUrl, email, { title: "A gift for you", data: { action: "buy" } });
  await app.open();
  const inbox = new Inbox(page);
  await inbox.openFromMe(app.me);
  await inbox.markAllRead().click();
  await inbox.markAllRead().waitFor({ state: "detached" });
  expect(await inbox.isUnread("A gift for you")).toBe(false);
  await expect.poll(() => serviceUnread(page)).toBe(0);

  expect(await inbox.remindersSwitch().isChecked()).toBe(true);
  await inbox.remindersSwitch().click();
  await expect.poll(() => inbox.remindersSwitch().isChecked()).toBe(false);
  await app.open();
  await inbox.openFromMe(app.me);
  await expect.poll(() => inbox.remindersSwitch().isChecked()).toBe(false);
});

test("every action a notification can carry leads where it says", async ({ app, page }) => {
  const email = freshEmail("inbox-routes");
  await app.open();
  await app.signInWithEmail(email);
  await app.finishOnboarding();
  const { characterId, conversationId } = await page.evaluate(async () => {
    const headers = { Authorization: `Bearer ${localStorage.getItem("CapacitorStorage.zorli_token")}`, "X-Zorli-Client": "android", "Content-Type": "application/json" };
    const { characters } = (await (await fetch("/v1/characters", { headers })).json()) as { characters: { id: string; name: string }[] };
    const mamaPut = characters.find((c) => c.name === "Mama Put")!.id;
    const created = await fetch("/v1/conversations", { method: "POST", headers, body: JSON.stringify({ kind: "character", characterId: mamaPut }) });
    const { conversation } = (await created.json()) as { conversation: { id: string } };
    return { characterId: mamaPut, conversationId: conversation.id };
  });
  const onTop = (text: string) => page.locator("ion-modal").getByRole("heading", { name: text, exact: true }).first();
  const pages: [string, Record<string, unknown>, () => Promise<void>][] = [
    ["Mama Put is waiting", { action: "chat", conversationId, characterId }, () => onTop("Mama Put").waitFor()],
    ["Meet Mama Put", { action: "character", characterId }, () => app.characterSheet.waitOpen("Mama Put")],
    ["Top story", { action: "article", articleId: FERRY_STORY.id }, () => onTop(FERRY_STORY.title).waitFor()],
    ["A gift", { action: "buy" }, () => app.shop.sheet().waitFor()],
    ["Your voice", { action: "voices" }, () => onTop("My voices").waitFor()],
    ["Try the keyboard", { action: "keyboard" }, () => page.locator("ion-modal.zorli-page").getByRole("button", { name: /^(Let's go|Skip for now|Skip)$/ }).first().waitFor()],
  ];
  const tabs: [string, Record<string, unknown>, "Studio" | "Ask" | "Explore"][] = [
    ["Credits landed", { action: "credits" }, "Studio"],
    ["Back to the studio", { action: "studio" }, "Studio"],
    ["Ask anything", { action: "ask" }, "Ask"],
    ["Something new", { action: "dance" }, "Explore"],
  ];
  for (const [title, data] of [...pages, ...tabs]) await postNotification(app.baseUrl, email, { title, data });
  await app.open();

  const inbox = new Inbox(page);
  await inbox.openFromMe(app.me);
  for (const [title, , arrived] of pages) {
    await inbox.tap(title);
    await arrived();
    await page.goBack();
    await inbox.item(title).waitFor();
    expect(await inbox.isUnread(title)).toBe(false);
  }
  for (const [title, , tab] of tabs) {
    await inbox.tap(title);
    await app.shell.selectedTab(tab).waitFor();
    await inbox.view().waitFor({ state: "hidden" });
    await inbox.openFromMe(app.me);
  }
  // Only the welcome is left unread.
  await expect.poll(() => serviceUnread(page)).toBe(1);
});
