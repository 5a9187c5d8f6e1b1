import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "../harness";

// The loads a start waits for: the profile and the character list.
const ACCOUNT_LOADS = /\/v1\/(me|characters)$/;

/** Holds the account loads until released, as a slow service would. */
async function holdAccountLoads(page: Page): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route(ACCOUNT_LOADS, (route) => (released ? route.continue() : void held.push(route)));
  return {
    async release() {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

const shellRefreshing = (page: Page) => page.locator('.zorli-shell[aria-busy="true"]');
const shellSettled = (page: Page) => page.locator('.zorli-shell[aria-busy="false"]');

describe("a signed-in reload", () => {
  test("paints the shell from the device's cache while the service is slow, then takes its answer", async ({ app, page }) => {
    await app.startInShell("fast-start");
    const service = await holdAccountLoads(page);
    await page.reload();
    await app.shell.selectedTab("Explore").waitFor();
    await shellRefreshing(page).waitFor();

    await service.release();
    await shellSettled(page).waitFor();
    await expect(app.shell.selectedTab("Explore").isVisible()).resolves.toBe(true);
  });

  test("keeps the shell from the cache when the refresh fails", async ({ app, page }) => {
    await app.startInShell("fast-start-offline");
    await page.route(ACCOUNT_LOADS, (route) => route.abort("connectionrefused"));
    await page.reload();
    await app.shell.selectedTab("Explore").waitFor();
    await shellSettled(page).waitFor();
    await expect(app.startError().count()).resolves.toBe(0);
    await app.shell.goTo("Me");
  });
});
