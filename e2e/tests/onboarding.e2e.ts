import { freshEmail } from "../driver";
import { expect, test } from "../harness";

// The local service grants this many free credits to a new account's first sign-in.
const BONUS = 100;

test("a first sign-in celebrates the granted bonus, counting it up", async ({ app }) => {
  await app.onboarding.recordCounts();
  await app.open();
  await app.signInWithEmail(freshEmail("bonus"));
  await app.onboarding.countedBonus(BONUS).waitFor();
  await app.page.getByText("that's about 5 voice notes", { exact: false }).waitFor();
  const counts = await app.onboarding.counts();
  expect(counts[0]).toBe(0);
  expect(counts.at(-1)).toBe(BONUS);
  // It counted through values in between, upwards only.
  expect(counts.length).toBeGreaterThan(2);
  expect([...counts].sort((a, b) => a - b)).toEqual(counts);

  await app.onboarding.letsGo();
  await app.onboarding.title("Send voice notes in any voice").waitFor();
});

test("onboarding walked through ends in the shell on the tab it chose, and stays done", async ({ app, page }) => {
  await app.open();
  await app.signInWithEmail(freshEmail("walk"));
  await app.finishOnboarding("Studio");
  expect(await app.shell.tab("Explore").getAttribute("aria-pressed")).toBe("false");

  await page.reload();
  await app.shell.selectedTab("Explore").waitFor();
});

test("a new account's bonus after onboarding was done shows only the celebration, then the shell", async ({ app, page }) => {
  await app.startInShell("first");
  await app.shell.goTo("Me");
  await page.getByRole("button", { name: "Sign out", exact: true }).click();
  await page.locator("ion-modal").getByRole("button", { name: "Sign out", exact: true }).click();
  await app.welcome().waitFor();

  await app.signInWithEmail(freshEmail("second"));
  await app.onboarding.countedBonus(BONUS).waitFor();
  await app.onboarding.letsGo();
  await app.shell.selectedTab("Explore").waitFor();
});
