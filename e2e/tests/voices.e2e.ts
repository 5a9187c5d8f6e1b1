// My voices against the local service: a recording uploaded on the cloning page becomes a voice
// that is renamed, shared, made private and deleted from its menu.
import { expectAccessible } from "../axe";
import { expect, test } from "../harness";
import { speechWav, VoicesPage } from "../drivers/voices";

test("a cloned voice is renamed, shared, made private and deleted", { timeout: 120_000 }, async ({ app, page }) => {
  const voices = new VoicesPage(page);
  await voices.openAsNewUser(app, "voices");
  await voices.view().getByText("Clone your own voice and use it in chats and voice notes. It stays private unless you share it.").waitFor();
  await voices.view().getByText("No shared voices yet.").waitFor();
  await expectAccessible(page);

  const clone = await voices.startCloning();
  await clone.nameAndConsent("Ada voice", "English");
  await clone.upload(speechWav(40));
  expect(await clone.outcome()).toEqual({
    emoji: "🎉",
    text: 'Your voice "Ada voice" is ready! Pick it from "Change voice" in any chat or voice note.',
  });
  await clone.done();

  await voices.mine("Ada voice").getByText("Ready · private", { exact: true }).waitFor();
  await expectAccessible(page);
  // No chat has been opened in this run, and the menu still wears its own look.
  const menu = await voices.openMenu("Ada voice");
  expect(await menu.evaluate((list) => getComputedStyle(list).listStyleType)).toBe("none");
  expect(await menu.getByRole("menuitem").first().evaluate((row) => getComputedStyle(row).display)).toBe("flex");
  await page.goBack();
  await menu.waitFor({ state: "detached" });
  await voices.rename("Ada voice", "Ada Talks");
  await voices.menu("Ada Talks", "Share with community");
  await voices.mine("Ada Talks").getByText("Ready · shared with community", { exact: true }).waitFor();
  await voices.menu("Ada Talks", "Make private");
  await voices.mine("Ada Talks").getByText("Ready · private", { exact: true }).waitFor();

  expect(await voices.delete("Ada Talks")).toBe("This permanently deletes the cloned voice.");
  await voices.view().getByText("Make Zorli talk with your voice", { exact: true }).waitFor();
});

test("the browser's back closes the cloning page, then My voices", async ({ app, page }) => {
  const voices = new VoicesPage(page);
  await voices.openAsNewUser(app, "voices-back");
  const clone = await voices.startCloning();
  await page.goBack();
  await clone.view().waitFor({ state: "detached" });
  await voices.view().waitFor();
  await page.goBack();
  await voices.view().waitFor({ state: "detached" });
  await app.onboarding.title("Speak any language - in your own voice").waitFor();
});
