import { expectAccessible } from "../axe";
import { ExploreScreen } from "../drivers/explore";
import { expect, test } from "../harness";

test("a built-in character's sheet starts a chat whose reply arrives, then lists that chat", async ({ app, page }) => {
  await app.startInShell("sheet-chat");
  const explore = app.explore;
  await explore.open();
  await explore.openCard("Mama Put");
  const sheet = app.characterSheet;
  await sheet.waitOpen("Mama Put");
  expect(await sheet.tags("Mama Put")).toEqual(["Pidgin", "Comedy"]);
  await sheet.button("Mama Put", "Hear Mama Put").waitFor();
  await sheet.sheet("Mama Put").getByText("No chats yet - start one above!", { exact: true }).waitFor();
  // Built in: no edit, favourite or report.
  expect(await sheet.favouriteButton("Mama Put").count()).toBe(0);
  expect(await sheet.button("Mama Put", "Report").count()).toBe(0);
  await expectAccessible(page);

  const chat = await sheet.newChat("Mama Put");
  await chat.send("How far? Wetin dey pot?");
  expect((await chat.reply()).trim()).not.toBe("");
  await page.goBack();
  await chat.view().waitFor({ state: "hidden" });

  await explore.openCard("Mama Put");
  await sheet.waitOpen("Mama Put");
  await sheet.chats("Mama Put").first().click();
  await chat.bubble("How far? Wetin dey pot?").waitFor();
  await page.goBack();
  await chat.view().waitFor({ state: "hidden" });

  // "Voice note" opens Studio on its own with this character speaking.
  await explore.openCard("Mama Put");
  await sheet.waitOpen("Mama Put");
  await sheet.button("Mama Put", "Voice note").click();
  await page.locator("ion-modal.zorli-page").getByPlaceholder("Wetin Mama Put go talk?").waitFor();
});

test("another user's character: favourite count, report, and a coach's note; the user's own offers only Edit", async ({ app, page }) => {
  const stamp = Date.now().toString(36);
  const other = `Other Ada ${stamp}`;
  await ExploreScreen.shareAsAnotherUser(app.baseUrl, [{ name: other, tagline: "Shared by someone else" }]);
  await app.startInShell("sheet-actions");
  const explore = app.explore;
  await explore.makeOwn({ name: `Own Obi ${stamp}` });
  await app.open();
  await explore.open();
  await explore.selectCategory("🌍 Community");
  await explore.openCard(other);
  const sheet = app.characterSheet;
  await sheet.waitOpen(other);
  // No category: only the language tag.
  expect(await sheet.tags(other)).toEqual(["Pidgin"]);
  await sheet.favouriteButton(other).filter({ hasText: "Favourite · 0" }).waitFor();
  await sheet.favouriteButton(other).click();
  await sheet.favouriteButton(other).filter({ hasText: "Favourited · 1" }).waitFor();
  await expectAccessible(page);
  await sheet.report(other, "  ok ");
  await app.notice("Thanks - we'll take a look.").waitFor();
  await sheet.waitOpen(other);
  await sheet.close(other);

  await explore.selectCategory("🎨 Mine");
  await explore.openCard(`Own Obi ${stamp}`);
  await sheet.waitOpen(`Own Obi ${stamp}`);
  expect(await sheet.favouriteButton(`Own Obi ${stamp}`).count()).toBe(0);
  await sheet.button(`Own Obi ${stamp}`, "Edit character").click();
  const editor = page.locator("ion-modal.zorli-page").filter({ has: page.getByRole("heading", { name: "Edit character", exact: true }) });
  await editor.waitFor();
  await page.goBack();
  await editor.waitFor({ state: "hidden" });

  await explore.selectCategory("🏆 Coaches");
  await explore.openCard("Coach Tunde");
  await sheet.waitOpen("Coach Tunde");
  await sheet
    .sheet("Coach Tunde")
    .getByText("Coaches share lessons from real leaders but are AI characters, not those people - and not a doctor, lawyer or financial adviser.", { exact: true })
    .waitFor();
});
