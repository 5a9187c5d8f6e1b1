import type { Locator } from "playwright-core";
import { freshEmail } from "../driver";
import { expect, test } from "../harness";

// The local service grants this many free credits to a new account's first sign-in.
const BONUS = 100;

// Enough frames at 60 a second to see the whole 2.6 s celebration through.
const CELEBRATION_FRAMES = 170;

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

  // A later start opens on the tab the app was on.
  await page.reload();
  await app.shell.selectedTab("Studio").waitFor();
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

test("every onboarding page fits a phone's screen with its buttons, and the confetti keeps off the celebration's headline and button", async ({ app, page }) => {
  await app.open();
  await app.signInWithEmail(freshEmail("fits"));
  // Frame after frame while it falls, the confetti leaves the headline and the button bare.
  const confettiOver = (locator: Locator) =>
    locator.evaluate(async (element, frames) => {
      const canvas = document.querySelector<HTMLCanvasElement>(".zorli-confetti")!;
      const ratio = canvas.width / canvas.clientWidth;
      const origin = canvas.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      let covered = 0;
      for (let frame = 0; frame < frames; frame += 1) {
        await new Promise(requestAnimationFrame);
        const pixels = canvas
          .getContext("2d")!
          .getImageData((box.left - origin.left) * ratio, (box.top - origin.top) * ratio, box.width * ratio, box.height * ratio).data;
        for (let alpha = 3; alpha < pixels.length; alpha += 4) if (pixels[alpha]! > 0) covered += 1;
      }
      return covered;
    }, CELEBRATION_FRAMES);
  const headline = page.getByRole("heading", { name: /free credits$/ });
  const letsGo = page.getByRole("button", { name: "Let's go", exact: true });
  expect(await Promise.all([confettiOver(headline), confettiOver(letsGo)])).toEqual([0, 0]);
  await letsGo.click();

  const fits = () =>
    page.locator(".zorli-onboarding").evaluate((screen) => ({
      scrolls: screen.scrollHeight > screen.clientHeight,
      buttonsBelow: [...screen.querySelectorAll("button")].filter((button) => button.getBoundingClientRect().bottom > window.innerHeight).map((button) => button.textContent),
    }));
  const pages: readonly [string, string][] = [
    ["Send voice notes in any voice", "Skip for now"],
    ["Speak any language - in your own voice", "Next"],
    ["Ask Zorli anything - from your keyboard", "Next"],
    ["Make audio for drama, skits and AI videos", "Done - let's go!"],
  ];
  const seen: Record<string, { scrolls: boolean; buttonsBelow: (string | null)[] }> = {};
  for (const [title, forward] of pages) {
    await app.onboarding.title(title).waitFor();
    seen[title] = await fits();
    if (forward !== "Done - let's go!") await page.getByRole("button", { name: forward, exact: true }).click();
  }
  expect(seen).toEqual(Object.fromEntries(pages.map(([title]) => [title, { scrolls: false, buttonsBelow: [] }])));
});
