import { expectAccessible } from "../axe";
import { NewsFeed, useScheme } from "../drivers/news";
import { expect, test } from "../harness";

test("the news feed opens a story, a character's version is made and plays, and the full story opens apart from the app", async ({ app, page }) => {
  await app.startInShell("news-feed");
  const feed = new NewsFeed(page);
  await app.explore.open();
  await feed.openFromExplore(app.explore.tab());
  expect(await feed.categoryHeadings()).toEqual(["🇳🇬 Naija", "⚽ Sports", "💻 Tech", "🎬 Entertainment", "💼 Business", "🌍 World"]);
  const [first] = await feed.storyTitles();
  expect(await feed.storyLine(first!)).toMatch(/ · \d{1,2}:\d{2} [AP]M$/);
  // Each story has its own picture, drawn by the service.
  await feed.tile(first!).locator("img[data-state=loaded]").waitFor();
  await expectAccessible(page);
  await useScheme(page, "dark");
  await expectAccessible(page);
  await useScheme(page, "light");

  const article = await feed.openStory(first!);
  await article.summaryHead("Tolu Tea reads am").waitFor();
  await expectAccessible(page);
  await useScheme(page, "dark");
  await expectAccessible(page);
  await useScheme(page, "light");
  await article.hearFrom("Nkechi Amebo");
  await article.listen();

  const source = (await article.view().locator(".zorli-article-line").textContent())!.split(" · ")[0]!;
  const story = await article.readFullStory(source);
  expect(new URL(story.url()).pathname).toMatch(/^\/stories\//);
  // The publisher's page gets no handle on the app.
  expect(await story.evaluate(() => window.opener)).toBeNull();
  await story.close();

  await article.back();
  await feed.view().waitFor();
});

test("categories are arranged by dragging and the saved order comes back", async ({ app, page }) => {
  await app.startInShell("news-order");
  const feed = new NewsFeed(page);
  await app.explore.open();
  await feed.openFromExplore(app.explore.tab());

  const sheet = await feed.arrange();
  expect(await sheet.labels()).toEqual(["Naija", "Sports", "Tech", "Entertainment", "Business", "World"]);
  await sheet.drag(0, 2);
  await expect.poll(() => sheet.labels()).toEqual(["Sports", "Tech", "Naija", "Entertainment", "Business", "World"]);
  await sheet.save();
  await expect.poll(() => feed.categoryHeadings()).toEqual(["⚽ Sports", "💻 Tech", "🇳🇬 Naija", "🎬 Entertainment", "💼 Business", "🌍 World"]);

  // Dismissing the sheet changes nothing.
  const again = await feed.arrange();
  await again.drag(0, 1);
  await page.goBack();
  await again.view().waitFor({ state: "hidden" });
  expect(await feed.categoryHeadings()).toEqual(["⚽ Sports", "💻 Tech", "🇳🇬 Naija", "🎬 Entertainment", "💼 Business", "🌍 World"]);
});

test("a saved order whose reload fails says so", async ({ app, page }) => {
  await app.startInShell("news-order-reload");
  const feed = new NewsFeed(page);
  await app.explore.open();
  await feed.openFromExplore(app.explore.tab());

  const sheet = await feed.arrange();
  await sheet.drag(0, 2);
  await expect.poll(() => sheet.labels()).toEqual(["Sports", "Tech", "Naija", "Entertainment", "Business", "World"]);
  await page.route(/\/v1\/news\?/, (route) => route.abort("internetdisconnected"));
  await sheet.save();
  await app.notice("No connection to Zorli. Check your internet and try again.").waitFor();
});

test("after a reload with a story open, the back button closes the feed opened next at the first press", async ({ app, page }) => {
  await app.startInShell("news-reload-back");
  const feed = new NewsFeed(page);
  await app.explore.open();
  await feed.openFromExplore(app.explore.tab());
  const [first] = await feed.storyTitles();
  await feed.openStory(first!);

  await page.reload();
  await app.explore.open();
  await feed.openFromExplore(app.explore.tab());
  await page.goBack();
  await feed.view().waitFor({ state: "hidden" });
});

test("offline, the news feed that has not been fetched yet says so and leaves the app as it was; back online it opens", async ({ app, page }) => {
  await app.startInShell("news-offline");
  const feed = new NewsFeed(page);
  await app.explore.open();
  const chunk = /\/assets\/news_screen-[^/]+\.js$/;
  await page.route(chunk, (route) => route.abort("internetdisconnected"));
  await app.explore.tab().getByRole("button", { name: "See all", exact: true }).click();
  await app.notice("No connection to Zorli. Check your internet and try again.").waitFor();
  await app.explore.heading("Who you wan yarn?").waitFor();

  await page.unroute(chunk);
  await feed.openFromExplore(app.explore.tab());
});
