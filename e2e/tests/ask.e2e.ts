import type { Page } from "playwright-core";
import { expectAccessible } from "../axe";
import { expect, test } from "../harness";

declare global {
  interface Window {
    __zorliChat?: { lengths: number[]; typing: boolean; balances: string[] };
  }
}

/** From the next page load on, notes how the open chat's messages grow, "typing…" and the balances its header shows. */
async function watchChat(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: NonNullable<Window["__zorliChat"]> = (window.__zorliChat = { lengths: [], typing: false, balances: [] });
    new MutationObserver(() => {
      const chat = document.querySelector("ion-modal.zorli-page");
      if (!chat) return;
      const length = chat.querySelector('[aria-label="Messages"]')?.textContent?.length;
      if (length !== undefined && seen.lengths.at(-1) !== length) seen.lengths.push(length);
      if (chat.textContent?.includes("typing…")) seen.typing = true;
      const balance = chat.querySelector('[aria-label$=" credits"]')?.getAttribute("aria-label");
      if (balance && seen.balances.at(-1) !== balance) seen.balances.push(balance);
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

const watched = (page: Page) => page.evaluate(() => window.__zorliChat!);
const credits = (label: string | undefined) => Number(label?.replace(" credits", ""));

test("a question asked in Ask streams its answer in while the header says typing…, and costs credits", async ({ app, page }) => {
  await watchChat(page);
  await app.startInShell("asker");
  const ask = app.ask;
  await ask.open();
  await expectAccessible(page);

  const chat = await ask.ask("  How far? Wetin dey happen for Lagos?  ");
  await expect.poll(async () => (await watched(page)).typing).toBe(true);
  await chat.page().getByText("How far? Wetin dey happen for Lagos?", { exact: true }).waitFor();
  await chat.subtitle("typing…").waitFor({ state: "detached" });

  const { lengths, balances } = await watched(page);
  // Growing in several steps, not arriving whole.
  expect(lengths.filter((length, i) => i > 0 && length > lengths[i - 1]!).length).toBeGreaterThan(3);
  expect(credits(balances.at(-1))).toBeLessThan(credits(balances[0]));
  await expect.poll(() => chat.balance()).toBe(credits(balances.at(-1)));

  await chat.back();
  expect(await ask.questionBox().inputValue()).toBe("");
  await ask.recent("How far? Wetin dey happen for Lagos?").waitFor();
});

test("a character picked in Ask through the search answers the question", async ({ app, page }) => {
  await app.startInShell("picker");
  const ask = app.ask;
  await ask.open();
  await ask.openPicker();
  await expectAccessible(page);
  await ask.picker.pick("Mama Put", "mama");
  expect(await ask.questionBox().getAttribute("placeholder")).toBe("Ask Mama Put…");

  const chat = await ask.ask("Wetin you go cook today?");
  expect(await chat.title().textContent()).toBe("Ask Mama Put");
  await chat.subtitle("typing…").waitFor({ state: "detached" });
  await expect.poll(async () => (await chat.messages().textContent())?.length ?? 0).toBeGreaterThan("Wetin you go cook today?".length + 10);
});

test("offline, a tab not fetched yet says so and keeps the rest of the app; back online, Try again opens it", async ({ app, page }) => {
  const chunk = /\/assets\/ask_screen-[^/]+\.js$/;
  await page.route(chunk, (route) => route.abort("internetdisconnected"));
  await app.startInShell("ask-offline");
  await app.shell.tab("Ask").click();
  const tab = page.getByRole("region", { name: "Ask", exact: true });
  await tab.getByText("Can't reach Zorli", { exact: true }).waitFor();
  await app.shell.goTo("Explore");
  await app.explore.heading("Who you wan yarn?").waitFor();

  await page.unroute(chunk);
  await app.shell.goTo("Ask");
  await tab.getByRole("button", { name: "Try again", exact: true }).click();
  await tab.getByRole("textbox", { name: "Your question", exact: true }).waitFor();
});
