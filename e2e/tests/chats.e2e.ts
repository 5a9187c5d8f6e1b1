import { expectAccessible } from "../axe";
import { expect, test } from "../harness";

const QUESTION = "Which market sells the best ankara?";

test("an empty chats list points to Explore, and its Ask side to the Ask tab", async ({ app, page }) => {
  await app.startInShell("empty-chats");
  const chats = app.chats;
  await chats.open();
  await chats.emptyState("No chats yet").waitFor();
  await expectAccessible(page);
  await chats.showKind("✨ Ask");
  await chats.emptyState("No questions yet").waitFor();
  await page.getByRole("button", { name: "Ask something", exact: true }).click();
  await app.shell.selectedTab("Ask").waitFor();
});

test("a question from Ask is listed under ✨ Ask, found by search, and deleted by a swipe", async ({ app, page }) => {
  await app.startInShell("listed");
  const ask = app.ask;
  await ask.open();
  const chat = await ask.ask(QUESTION);
  await chat.subtitle("typing…").waitFor({ state: "detached" });
  await chat.back();
  await ask.recent(QUESTION).waitFor();

  const chats = app.chats;
  await chats.open();
  await chats.showKind("✨ Ask");
  await chats.row(QUESTION).waitFor();
  await expectAccessible(page);

  await chats.search("ANKARA");
  await chats.row(QUESTION).waitFor();
  await chats.search("zzqx nothing like it");
  await chats.emptyState("No chats found").waitFor();
  await page.getByText('Nothing matches "zzqx nothing like it".', { exact: true }).waitFor();
  await chats.closeSearch();

  await chats.swipeToDelete(QUESTION);
  await chats.emptyState("No questions yet").waitFor();
  // Ask's recent questions follow the change.
  await ask.open();
  await page.getByText("Your questions will show here, plus the ones you ask from the Zorli keyboard.").waitFor();

  // Gone on the service too: a fresh start does not bring it back.
  await app.open();
  await chats.open();
  await chats.showKind("✨ Ask");
  await chats.emptyState("No questions yet").waitFor();
  expect(await chats.row().count()).toBe(0);
});

test("chats with characters show who they are with, keyboard questions carry their tag, and a row opens its chat", async ({ app, page }) => {
  await app.startInShell("filled");
  const chats = app.chats;
  await chats.startOnService({ kind: "character", character: "Mama Put", text: "Wetin you cook today?" });
  await chats.startOnService({ kind: "ask", text: "Wetin be the capital of Kano?", fromKeyboard: true });
  await chats.open();
  await chats.row("Mama Put").waitFor();
  await expectAccessible(page);

  await chats.showKind("✨ Ask");
  await chats.row("Wetin be the capital of Kano?").getByText("From keyboard", { exact: true }).waitFor();
  await expectAccessible(page);

  await chats.showKind("🎭 Characters");
  await chats.row("Mama Put").click();
  const chat = page.locator("ion-modal.zorli-page");
  await chat.getByRole("heading", { name: "Mama Put", exact: true }).waitFor();
  await chat.getByLabel("Messages").getByText("Wetin you cook today?", { exact: true }).waitFor();
});

test("without a connection the list says so and Retry loads it; a delete the service refuses leaves the row", async ({ app, page }) => {
  await app.startInShell("offline-chats");
  const chats = app.chats;
  await chats.startOnService({ kind: "character", character: "Mama Put", text: "Wetin you cook today?" });
  const lists = "**/v1/conversations?*";
  await page.route(lists, (route) => route.abort("internetdisconnected"));
  await chats.open();
  await chats.emptyState("Offline?").waitFor();
  await page.getByText("No connection to Zorli. Check your internet and try again.", { exact: true }).waitFor();
  await page.unroute(lists);
  await page.getByRole("button", { name: "Retry", exact: true }).click();
  await chats.row("Mama Put").waitFor();

  const refusal = { error: { code: "busy", message: "Zorli is busy. Try again in a moment." } };
  await page.route("**/v1/conversations/*", (route) =>
    route.request().method() === "DELETE" ? route.fulfill({ status: 503, json: refusal }) : route.fallback(),
  );
  await chats.swipeToDelete("Mama Put");
  await app.notice(refusal.error.message).waitFor();
  await chats.row("Mama Put").waitFor();
  expect(await chats.row().count()).toBe(1);
});
