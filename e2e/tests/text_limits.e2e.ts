// Text boxes with a limit say how near it they are instead of cutting the text without a word.
import { ExploreScreen } from "../drivers/explore";
import { expect, test } from "../harness";

test("the chat box and a report's note show a counter near their limit", async ({ app, page }) => {
  const other = `Limit Lola ${Date.now().toString(36)}`;
  await ExploreScreen.shareAsAnotherUser(app.baseUrl, [{ name: other }]);
  await app.startInShell("text-limits");
  const explore = app.explore;
  await explore.open();
  await explore.openCard("Mama Put");
  const sheet = app.characterSheet;
  await sheet.waitOpen("Mama Put");
  const chat = await sheet.newChat("Mama Put");

  const counter = chat.view().locator(".zorli-limit-counter");
  await chat.box().fill("a".repeat(1000));
  expect(await counter.count()).toBe(0);
  await chat.box().fill("a".repeat(1700));
  await counter.filter({ hasText: "1,700 / 2,000" }).waitFor();
  await chat.box().fill("a".repeat(2100));
  await counter.filter({ hasText: "2,000 / 2,000" }).waitFor();
  await page.goBack();
  await chat.view().waitFor({ state: "hidden" });

  await explore.selectCategory("🌍 Community");
  await explore.openCard(other);
  await sheet.waitOpen(other);
  await sheet.button(other, "Report").click();
  const dialog = page.locator("ion-modal").filter({ has: page.getByRole("heading", { name: `Report ${other}?`, exact: true }) });
  await dialog.getByPlaceholder("What's wrong with it?").fill("x".repeat(280));
  await dialog.getByText("280 / 300", { exact: true }).waitFor();
});
