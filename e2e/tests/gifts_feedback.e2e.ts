import type { Page } from "playwright-core";
import { expectAccessible } from "../axe";
import { freshEmail } from "../driver";
import { accountOnService, appToken, balanceOf } from "../drivers/me";
import { expect, test } from "../harness";

const PACK = 1200;
const GIFT = 50;
// Each sheet with the layer around it.
const GIFT_SHEET = "ion-modal:has(.zorli-gift)";
const FEEDBACK_SHEET = "ion-modal:has(.zorli-feedback)";

/** Requests of `method` to `path` the page makes from now on. */
function requests(page: Page, method: string, path: string): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) seen.push(request.url());
  });
  return seen;
}

test("a gift tapped twice opens one confirmation and moves the amount once", async ({ app, page }) => {
  await app.startInShell("giver");
  await app.shop.open();
  const checkout = await app.shop.buy(PACK);
  await checkout.pay();
  await app.notice(`🎉 ${PACK} credits added!`).waitFor();
  await checkout.page.close();

  const friend = freshEmail("friend");
  const friendToken = await accountOnService(app.baseUrl, friend, (email) => app.mailedCode(email));
  const giverToken = (await appToken(page))!;
  const [giverBefore, friendBefore] = [await balanceOf(app.baseUrl, giverToken), await balanceOf(app.baseUrl, friendToken)];

  const sheet = await app.me.openGift();
  await expectAccessible(page, { include: GIFT_SHEET });
  await sheet.getByLabel("Friend's email (the one they use for Zorli)").fill(friend);
  await sheet.getByLabel("Or type an amount").fill(String(GIFT));
  const gifts = requests(page, "POST", "/v1/credits/gift");

  // Both taps land before the app could re-render anything.
  await sheet.getByRole("button", { name: "Send gift", exact: true }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  const confirm = app.me.dialog("Send gift?");
  await confirm.getByText(`Send ${GIFT} credits to ${friend}? This can't be undone.`).waitFor();
  expect(await confirm.count()).toBe(1);
  await confirm.getByRole("button", { name: "Send", exact: true }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await app.notice(`🎁 Sent ${GIFT} credits to ${friend}`).waitFor();
  await sheet.waitFor({ state: "hidden" });

  expect(gifts).toHaveLength(1);
  expect(await balanceOf(app.baseUrl, giverToken)).toBe(giverBefore - GIFT);
  expect(await balanceOf(app.baseUrl, friendToken)).toBe(friendBefore + GIFT);
  await app.me.text(String(giverBefore - GIFT)).waitFor();
});

test("without bought credits the gift sheet asks for a pack first", async ({ app, page }) => {
  await app.startInShell("no-gift");
  await app.me.open();
  await app.me.button("Gift credits to a friend").click();
  const sheet = app.me.giftSheet();
  await sheet.getByText("You can gift credits you've bought (free credits can't be gifted). Buy a pack first - then share them with anyone.").waitFor();
  await sheet.getByRole("button", { name: "Buy credits", exact: true }).waitFor();
  await expectAccessible(page, { include: GIFT_SHEET });
});

test("a failed giftable request offers a retry instead of the buy-a-pack card", async ({ app, page }) => {
  await app.startInShell("gift-retry");
  await app.me.open();
  let refusals = 1;
  await page.route("**/v1/credits/gift", async (route) => {
    if (refusals-- > 0) await route.fulfill({ status: 503, json: { error: { code: "busy", message: "Zorli is busy. Try again in a moment." } } });
    else await route.fallback();
  });
  await app.me.button("Gift credits to a friend").click();
  const sheet = app.me.giftSheet();
  await sheet.getByText("Zorli is busy. Try again in a moment.").waitFor();
  expect(await sheet.getByRole("button", { name: "Buy credits", exact: true }).count()).toBe(0);
  await sheet.getByRole("button", { name: "Try again", exact: true }).click();
  await sheet.getByRole("button", { name: "Buy credits", exact: true }).waitFor();
});

test("feedback with a rating, a kind and a message is sent once and thanked for", async ({ app, page }) => {
  await app.startInShell("feedback");
  await app.me.open();
  const sheet = await app.me.openFeedback();
  await expectAccessible(page, { include: FEEDBACK_SHEET });

  await sheet.getByRole("button", { name: "Send", exact: true }).click();
  await app.notice("Tell us a little more.").waitFor();

  await sheet.getByRole("button", { name: "4 stars", exact: true }).click();
  await sheet.getByRole("button", { name: "🐞 Problem", exact: true }).click();
  await sheet.getByPlaceholder("What should we know?").fill("  The voice notes are sweet!  ");
  const sent = page.waitForRequest((request) => request.method() === "POST" && request.url().endsWith("/v1/feedback"));
  const feedbacks = requests(page, "POST", "/v1/feedback");
  await sheet.getByRole("button", { name: "Send", exact: true }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  expect((await sent).postDataJSON()).toEqual({ rating: 4, category: "bug", message: "The voice notes are sweet!", appVersion: "1.0.1" });
  await app.notice("Thank you! 🧋 We read every message.").waitFor();
  await sheet.waitFor({ state: "hidden" });
  expect(feedbacks).toHaveLength(1);
});
