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

test("the tab onboarding opened on is not where the next account's shell opens", async ({ app }) => {
  const email = freshEmail("studio-first");
  await app.open();
  await app.signInWithEmail(email);
  await app.finishOnboarding("Studio");
  await app.me.open();
  await app.me.signOut();
  await app.welcome().waitFor();

  // Signed in again, with no bonus to celebrate: straight to the shell.
  await app.signInWithEmail(email);
  await app.shell.selectedTab("Explore").waitFor();
});

test("a new account's bonus after onboarding was done shows only the celebration, then the shell", async ({ app }) => {
  await app.startInShell("first");
  await app.me.open();
  await app.me.signOut();
  await app.welcome().waitFor();

  await app.signInWithEmail(freshEmail("second"));
  await app.onboarding.countedBonus(BONUS).waitFor();
  await app.onboarding.letsGo();
  await app.shell.selectedTab("Explore").waitFor();
});
