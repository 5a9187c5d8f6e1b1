import { expect, test } from "../harness";

// The page background of each mode, as the browser computes it.
const LIGHT_BACKGROUND = "rgb(255, 246, 236)";
const DARK_BACKGROUND = "rgb(28, 19, 16)";

test("choosing dark mode re-colours the shell", async ({ app, page }) => {
  await app.startInShell("night");
  const light = await app.shell.colors();
  expect(light.page).toBe(LIGHT_BACKGROUND);

  await app.shell.goTo("Me");
  await page.getByRole("button", { name: "Dark", exact: true }).click();
  await app.shell.waitForPageColor(DARK_BACKGROUND);
  const dark = await app.shell.colors();
  expect(dark.navBar).not.toBe(light.navBar);
  // The browser's toolbar follows the app's choice, not the system's light mode.
  const toolbar = await page.evaluate(() => [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((meta) => meta.content));
  expect(toolbar).toEqual(["#1C1310", "#1C1310"]);
});
