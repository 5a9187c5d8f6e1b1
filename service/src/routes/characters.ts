// Characters: the account's list, the community catalogue, saving, the account's own characters
// with their pictures, voice samples and reports.
import { Hono } from "hono";
import { seedCharacters } from "../../seed/characters.js";
import { currentAccount, requireSignedIn } from "../accounts/sessions.js";
import { personKey } from "../accounts/person.js";
import { readCharacterFields, type CharacterFields } from "../characters/fields.js";
import { adoptAvatar, createCharacter, deleteOwnCharacter, drawAvatar, editCharacter, ownCharacter } from "../characters/own.js";
import { saveCharacter } from "../characters/popularity.js";
import { characterPreview } from "../characters/preview.js";
import { reportCharacter } from "../characters/reports.js";
import { findUsableCharacter } from "../characters/store.js";
import { accountCharactersJson, communityCharactersJson, viewedCharacter } from "../characters/view.js";
import { pictureType } from "../chat/file_types.js";
import { finishRefusedUpload, MAX_UPLOAD_BYTES, withUpload } from "../http/uploads.js";
import type { ServiceContext } from "../context.js";
import { ApiError, badRequest, field, notFound, queryInt, readBody } from "../http/index.js";
import { previewAsker } from "../voices/preview_quota.js";

const REPORT_MAX = 500;

export function charactersRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const { db } = ctx;
  seedCharacters(db);

  app.get("/v1/characters", (c) => {
    const account = currentAccount(c, db);
    return c.json({ characters: accountCharactersJson(db, account.id) });
  });

  app.get("/v1/community/characters", (c) => {
    const account = currentAccount(c, db);
    const sort = c.req.query("sort") ?? "popular";
    if (sort !== "popular" && sort !== "latest") throw badRequest(`"sort" must be "popular" or "latest".`);
    const q = c.req.query("q") ?? "";
    if ([...q].length > 100) throw badRequest(`"q" must be at most 100 characters.`);
    const characters = communityCharactersJson(db, account.id, {
      q,
      sort,
      limit: queryInt(c, "limit", 30, 1, 50),
      offset: queryInt(c, "offset", 0, 0, 100_000),
    });
    return c.json({ characters });
  });

  app.get("/v1/characters/:id", (c) => {
    const account = currentAccount(c, db);
    return c.json({ character: viewedCharacter(db, account.id, c.req.param("id")) });
  });

  app.post("/v1/characters/:id/save", async (c) => {
    const account = currentAccount(c, db);
    const id = c.req.param("id");
    const saved = field.optBool(await readBody(c), "saved");
    if (saved === undefined) throw badRequest(`"saved" is required.`);
    saveCharacter(db, account, id, saved);
    return c.json({ character: viewedCharacter(db, account.id, id) });
  });

  app.post("/v1/characters", async (c) => {
    const account = currentAccount(c, db);
    const fields = readCharacterFields(await readBody(c), false) as CharacterFields;
    return c.json({ character: createCharacter(ctx, account, fields) });
  });

  app.patch("/v1/characters/:id", async (c) => {
    const account = currentAccount(c, db);
    const own = ownCharacter(ctx, account, c.req.param("id"));
    const fields = readCharacterFields(await readBody(c), true);
    return c.json({ character: editCharacter(ctx, account, own, fields) });
  });

  app.delete("/v1/characters/:id", (c) => {
    const account = currentAccount(c, db);
    deleteOwnCharacter(ctx, account, c.req.param("id"));
    return c.json({ ok: true });
  });

  const avatarRule = { field: "image", maxBytes: MAX_UPLOAD_BYTES };
  app.post("/v1/characters/:id/avatar", finishRefusedUpload(MAX_UPLOAD_BYTES), async (c) => {
    const account = currentAccount(c, db);
    // The file is read before the character is looked up, so an oversized one is refused while it arrives.
    const own = await withUpload(c, ctx.scratch, personKey(account), avatarRule, async (upload) => {
      const own = ownCharacter(ctx, account, c.req.param("id"));
      const type = pictureType(upload.head);
      if (!type) throw new ApiError(415, "unsupported_picture", "Pick a picture: PNG, JPEG, WebP or GIF.");
      adoptAvatar(ctx, account, own, upload.file, type.ext);
      return own;
    });
    return c.json({ character: viewedCharacter(db, account.id, own.id) });
  });

  app.post("/v1/characters/:id/avatar/generate", async (c) => {
    const account = currentAccount(c, db);
    const own = ownCharacter(ctx, account, c.req.param("id"));
    field.optText(await readBody(c), "style", { max: 40 });
    requireSignedIn(account);
    return c.json(await drawAvatar(ctx, account, own));
  });

  app.post("/v1/characters/:id/preview", async (c) => {
    const account = currentAccount(c, db);
    const character = findUsableCharacter(db, account.id, c.req.param("id"));
    if (!character) throw notFound("That character");
    return c.json({ url: await characterPreview(ctx, previewAsker(c, account, ctx.settings), character) });
  });

  app.post("/v1/characters/:id/report", async (c) => {
    const account = currentAccount(c, db);
    const reason = field.text(await readBody(c), "reason", { min: 1, max: REPORT_MAX });
    reportCharacter(db, account.id, c.req.param("id"), reason);
    return c.json({ ok: true });
  });

  return app;
}
