// News: today's stories by category in each account's order, one story opened, character versions
// with their voice notes, and a plain page and a picture per story.
import { Hono } from "hono";
import { html } from "hono/html";
import { currentAccount } from "../accounts/sessions.js";
import type { ServiceContext } from "../context.js";
import { badRequest, field, queryInt, readBody } from "../http/index.js";
import { devPage } from "../http/dev_page.js";
import { picturePool } from "../workers/picture_pool.js";
import { NewsDesk, cardJson } from "../news/desk.js";
import { StoryPictures } from "../news/pictures.js";
import { saveCategoryOrder, savedCategoryOrder } from "../news/store.js";
import { NewsVariants } from "../news/variants.js";

export function newsRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const { db } = ctx;
  const desk = new NewsDesk();
  const variants = new NewsVariants(ctx);
  const pictures = new StoryPictures(picturePool());

  app.get("/v1/news", (c) => {
    const account = currentAccount(c, db);
    const limit = queryInt(c, "limit", 15, 1, 50);
    const voiced = variants.voicedArticleIds(account.id);
    const categories = desk.ordered(savedCategoryOrder(db, account.id)).map((category) => ({
      ...category,
      articles: desk
        .storiesOf(category.id)
        .slice(0, limit)
        .map((s) => cardJson(s, voiced.has(s.id))),
    }));
    return c.json({ categories });
  });

  app.put("/v1/news/categories", async (c) => {
    const account = currentAccount(c, db);
    const wanted = field.optTextList(await readBody(c), "order", { min: 1, max: 64, maxItems: 100 });
    if (wanted === undefined) throw badRequest('"order" is required.');
    const order = desk.ordered(wanted).map((category) => category.id);
    saveCategoryOrder(db, account.id, order);
    return c.json({ order });
  });

  app.get("/v1/news/:id", (c) => {
    const account = currentAccount(c, db);
    const story = desk.story(c.req.param("id"));
    const url = `${new URL(c.req.url).origin}/stories/${encodeURIComponent(story.id)}`;
    return c.json({ article: variants.articleJson(account, story, url) });
  });

  app.post("/v1/news/:id/variants", async (c) => {
    const account = currentAccount(c, db);
    const story = desk.story(c.req.param("id"));
    const characterId = field.text(await readBody(c), "characterId", { min: 1, max: 100 });
    return c.json(variants.request(account, story, characterId));
  });

  // Public like the story pages: an <img> carries no token. The same story always draws the same.
  app.get("/stories/:id/picture.png", async (c) => {
    const png = await pictures.picture(desk.story(c.req.param("id")));
    return c.body(png, 200, { "Content-Type": "image/png", "Cache-Control": "public, max-age=86400, immutable" });
  });

  app.get("/stories/:id", (c) => {
    const story = desk.story(c.req.param("id"));
    const paragraphs = story.body.split(/\n\s*\n/).map((p) => html`<p>${p}</p>`);
    return c.html(
      devPage(story.title, html`<p class="muted">${story.source} · ${new Date(story.publishedAt).toLocaleString()}</p>${paragraphs}`),
    );
  });

  return app;
}
