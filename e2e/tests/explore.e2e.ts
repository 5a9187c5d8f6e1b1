import { expectAccessible } from "../axe";
import { ExploreScreen } from "../drivers/explore";
import { expect, test } from "../harness";

test("Explore greets, lists the built-in characters by category and passes the accessibility check", async ({ app, page }) => {
  await app.startInShell("explore-categories");
  const explore = app.explore;
  await explore.open();
  await explore.heading("🧋 Zorli originals").waitFor();
  await explore.card("Mama Put").waitFor();
  await explore.text("Got a question?").waitFor();
  await explore.heading("📰 Today for Naija").waitFor();
  await explore.text("Welcome to Zorli 🧋").waitFor();
  await expectAccessible(page);

  // The first unread notification goes once dismissed; "See all" opens the news feed.
  await explore.tab().getByRole("button", { name: "Dismiss", exact: true }).click();
  await explore.text("Welcome to Zorli 🧋").waitFor({ state: "detached" });
  await explore.tab().getByRole("button", { name: "See all", exact: true }).click();
  await page.getByRole("heading", { name: "Naija news 📰", exact: true }).waitFor();
  await page.goBack();
  await page.getByRole("heading", { name: "Naija news 📰", exact: true }).waitFor({ state: "hidden" });

  await explore.selectCategory("😂 Comedy");
  await explore.text("2 characters").waitFor();
  expect((await explore.cardNames()).sort()).toEqual(["Iya Basira", "Mama Put"]);
  // Home only: no originals heading and no Ask banner in a category.
  expect(await explore.heading("🧋 Zorli originals").count()).toBe(0);
  expect(await explore.text("Got a question?").count()).toBe(0);

  await explore.selectCategory("🏆 Coaches");
  await explore.text("Personal coaches share real lessons from great leaders - in a voice you can listen to.").waitFor();
  expect((await explore.cardNames()).sort()).toEqual(["Coach Halima", "Coach Tunde"]);
  await expectAccessible(page);

  await explore.search("halima");
  await explore.text("1 character").waitFor();
  await explore.search("nothing like this anywhere");
  await explore.text('Nothing matches "nothing like this anywhere". Try another word.').waitFor();
  await explore.text("0 characters").waitFor();

  await explore.selectCategory("🎨 Mine");
  await explore.closeSearch();
  await explore.text("Make your own character").waitFor();
  await explore.text("Create yours").click();
  await page.getByRole("heading", { name: "New character", exact: true }).waitFor();
  await page.goBack();
  await page.getByRole("heading", { name: "New character", exact: true }).waitFor({ state: "hidden" });

  // The bar's "Ask" banner goes to the Ask tab.
  await explore.selectCategory("✨ All");
  await explore.text("Got a question?").click();
  await app.shell.selectedTab("Ask").waitFor();
});

test("community characters of another user: shown as text, sorted, searched within the box's limit", async ({ app, page }) => {
  const stamp = Date.now().toString(36);
  const markup = `<b>Chef</b> ${stamp}`;
  const tagline = "<img src=x onerror=alert(1)> jollof";
  await ExploreScreen.shareAsAnotherUser(app.baseUrl, [
    { name: `Old Baker ${stamp}`, tagline: "Bread from Kano" },
    { name: markup, tagline },
  ]);
  await app.startInShell("explore-community");
  const explore = app.explore;
  await explore.open();
  await explore.selectCategory("🌍 Community");
  await explore.text("Made by Zorli users - save the ones you love ♥").waitFor();
  await explore.card(markup).waitFor();
  // The name and tagline are text: no element came out of them.
  await explore.card(markup).getByText(tagline, { exact: true }).waitFor();
  expect(await explore.tab().locator(".zorli-explore-card img[src='x'], .zorli-explore-card b").count()).toBe(0);

  // The back button closes the sort menu and keeps the order.
  await explore.sortChip().click();
  await explore.sortMenu().getByRole("menuitemradio", { name: "🆕 Latest added", exact: true }).waitFor();
  await page.goBack();
  await explore.sortMenu().waitFor({ state: "hidden" });
  expect(await explore.sortChip().textContent()).toBe("🔥 Popular");
  await explore.sortBy("🆕 Latest added");
  expect(await explore.sortChip().textContent()).toBe("🆕 Latest");
  const latest = await explore.cardNames();
  expect(latest.indexOf(markup)).toBeLessThan(latest.indexOf(`Old Baker ${stamp}`));
  await expectAccessible(page);

  await explore.search(`baker ${stamp}`);
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll("section[aria-label=Explore] .zorli-explore-card .zorli-explore-card-name")].map((e) => e.textContent).join("|") === wanted,
    `Old Baker ${stamp}`,
  );

  // A paste longer than the service searches is cut to what it accepts, and the service takes it.
  const searched = page.waitForResponse((response) => new URL(response.url()).searchParams.get("q") === "x".repeat(100));
  await explore.search("x".repeat(150));
  expect(await explore.searchBox().inputValue()).toHaveLength(100);
  expect((await searched).status()).toBe(200);
  await explore.text("No characters found").waitFor();
});

test("a favourite shows filled on its card and on its sheet, and survives a reload", async ({ app }) => {
  const name = `Favourite Fola ${Date.now().toString(36)}`;
  await ExploreScreen.shareAsAnotherUser(app.baseUrl, [{ name, tagline: "Jokes from Ibadan" }]);
  await app.startInShell("explore-favourite");
  const explore = app.explore;
  await explore.open();
  await explore.selectCategory("🌍 Community");
  await explore.heart(name).click();
  await app.notice("Added to your favourites ♥").waitFor();
  await explore.heart(name, "saved").waitFor();

  await app.open();
  await explore.open();
  // Saved characters join the user's own list: found by a search in All, with a filled heart.
  await explore.search(name);
  await explore.heart(name, "saved").waitFor();
  await explore.openCard(name);
  const sheet = app.characterSheet;
  await sheet.waitOpen(name);
  await sheet.favouriteButton(name).filter({ hasText: "Favourited · 1" }).waitFor();

  // Unsaved on the sheet, the card behind it follows.
  await sheet.favouriteButton(name).click();
  await sheet.favouriteButton(name).filter({ hasText: "Favourite · 0" }).waitFor();
  await sheet.close(name);
  await explore.selectCategory("🌍 Community");
  await explore.heart(name, "unsaved").waitFor();
});

test("a favourite saved on another phone shows saved with its count before the user's list has it", async ({ app }) => {
  const name = `Elsewhere Ebuka ${Date.now().toString(36)}`;
  const [id] = await ExploreScreen.shareAsAnotherUser(app.baseUrl, [{ name, tagline: "Saved on the other phone" }]);
  await app.startInShell("explore-elsewhere");
  const explore = app.explore;
  await explore.open();
  await explore.saveElsewhere(id!);
  // The community page is fetched again; the session's list is still the one from the start.
  await explore.selectCategory("🌍 Community");
  await explore.heart(name, "saved").filter({ hasText: "1" }).waitFor();
  await explore.openCard(name);
  await app.characterSheet.favouriteButton(name).filter({ hasText: "Favourited · 1" }).waitFor();
});

test("the user's own characters without a category show under Mine and among the community picks", async ({ app }) => {
  const stamp = Date.now().toString(36);
  await app.startInShell("explore-mine");
  const explore = app.explore;
  await explore.makeOwn({ name: `Shared Own ${stamp}`, visibility: "public" });
  await explore.makeOwn({ name: `Private Own ${stamp}` });
  await app.open();
  await explore.open();
  // Home: own characters follow the create card.
  await explore.card(`Private Own ${stamp}`).waitFor();
  await explore.heading("🔥 Popular in the community").waitFor();
  await explore.selectCategory("🎨 Mine");
  await explore.text("2 characters").waitFor();
  await explore.card(`Shared Own ${stamp}`).getByText("Yours", { exact: true }).waitFor();
  await explore.selectCategory("🌍 Community");
  await explore.card(`Shared Own ${stamp}`).getByRole("img", { name: "Favourites: 0" }).waitFor();
  expect(await explore.card(`Private Own ${stamp}`).count()).toBe(0);
});

test("Community loads its next page when scrolled to the bottom, and stops after a short page", async ({ app, page }) => {
  const stamp = Date.now().toString(36);
  // One more than a page, made before the oldest of the rest, so sorted by latest it comes last.
  const names = Array.from({ length: 31 }, (_, i) => `Pager ${stamp} ${String(i).padStart(2, "0")}`);
  await ExploreScreen.shareAsAnotherUser(app.baseUrl, names.map((name) => ({ name })));
  await app.startInShell("explore-paging");
  const explore = app.explore;
  await explore.open();
  await explore.selectCategory("🌍 Community");
  await explore.search(`pager ${stamp}`);
  await explore.card(names[30]!).waitFor();
  await explore.sortBy("🆕 Latest added");
  await page.waitForFunction(() => document.querySelectorAll("section[aria-label=Explore] .zorli-explore-card").length === 30);
  expect(await explore.card(names[0]!).count()).toBe(0);

  const pages: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/v1/community/characters")) pages.push(new URL(request.url()).searchParams.get("offset") ?? "");
  });
  await explore.scrollToBottom();
  await explore.card(names[0]!).waitFor();
  expect(pages).toEqual(["30"]);
  await explore.scrollToBottom();
  await expectAccessible(page);
  expect(pages).toEqual(["30"]);
});
