import type { Page } from "playwright-core";
import { expect, test } from "../harness";

// A new account's sign-in bonus, and the pack bought from it.
const BONUS = 100;
const PACK = 1200;

/** Service status requests for payments, as the app makes them. */
function statusRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "GET" && /\/v1\/payments\/(?!packs)[^/?]+$/.test(new URL(request.url()).pathname)) seen.push(request.url());
  });
  return seen;
}

test("a purchase paid on the checkout page is confirmed by the return link, before the next poll", async ({ app, page }) => {
  // The page's clock is ours: once paused, the 4-second status poll cannot come.
  await page.clock.install();
  await app.startInShell("buyer");
  await app.shop.open();
  await app.shop.pack(PACK).waitFor();
  const polls = statusRequests(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  const checkout = await app.shop.buy(PACK);
  await app.page.getByText("Finish paying in your browser, then come back - we go confirm am automatically.").waitFor();
  await checkout.pay();

  // The return page hands the reference to the app, which asks for the status at once.
  await app.me.text(String(BONUS + PACK)).waitFor();
  expect(polls).toHaveLength(2);

  await page.clock.resume();
  await app.notice(`🎉 ${PACK} credits added!`).waitFor();
  await app.shop.sheet().waitFor({ state: "hidden" });
});

test("a purchase that fails on the checkout page says so in the sheet", async ({ app }) => {
  await app.startInShell("declined");
  await app.shop.open();
  const checkout = await app.shop.buy(PACK);
  await checkout.fail();
  await app.shop.error("The payment did not go through. You were not charged credits.").waitFor();
  // The packs can be tapped again.
  expect(await app.shop.pack(PACK).isEnabled()).toBe(true);
});

test("a status request that fails does not stop the app following the payment", async ({ app, page }) => {
  await app.startInShell("patient");
  await app.shop.open();
  let failed = 0;
  await page.route(/\/v1\/payments\/pay[^/?]*$/, (route) => {
    if (failed > 0) return route.continue();
    failed += 1;
    return route.abort("internetdisconnected");
  });

  const checkout = await app.shop.buy(PACK);
  await expect.poll(() => failed).toBe(1);
  await checkout.pay();

  await app.notice(`🎉 ${PACK} credits added!`).waitFor();
  await app.me.text(String(BONUS + PACK)).waitFor();
});
