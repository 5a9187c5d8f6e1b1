import { expectAccessible } from "../axe";
import { expect, test } from "../harness";

// The page background of dark mode, as the browser computes it.
const DARK_BACKGROUND = "rgb(28, 19, 16)";

test("the welcome screen has no serious accessibility issue", async ({ app, page }) => {
  await app.open();
  await app.welcome().waitFor();
  await expectAccessible(page);
});

test("the shell and its tabs have no serious accessibility issue, in light and in dark", async ({ app, page }) => {
  await app.startInShell("a11y");
  await expectAccessible(page);
  await app.shell.goTo("Me");
  await expectAccessible(page);
  await page.getByRole("button", { name: "Dark", exact: true }).click();
  await app.shell.waitForPageColor(DARK_BACKGROUND);
  await expectAccessible(page);
});

test("the check names every serious issue, limited to the part asked for", async ({ page }) => {
  await page.setContent(`
    <main lang="en">
      <section id="broken"><button></button><img src="data:," /></section>
      <section id="fine"><button>Send</button></section>
    </main>`);
  const failure = await expectAccessible(page, { include: "#broken" }).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(Error);
  const message = (failure as Error).message;
  expect(message).toContain("button-name (critical)");
  expect(message).toContain("image-alt (critical)");
  expect(message).toContain("at #broken > button");
  await expect(expectAccessible(page, { include: "#fine" })).resolves.toBeUndefined();
});

test("an open sheet is a dialog named after its heading", async ({ app, page }) => {
  await app.startInShell("a11y-sheet");
  await app.shop.open();
  await app.shop.sheet().waitFor();
  await expect.poll(() => page.getByRole("dialog").first().getAttribute("aria-label")).toBeTruthy();
  await expectAccessible(page);
});
