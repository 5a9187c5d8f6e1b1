// Characters: the account's list, the community catalogue, saving, the account's own characters
// with their pictures, voice samples and reports.
import { Hono } from "hono";
import { seedCharacters } from "../../seed/characters.js";
import { currentAccount, requireSignedIn, type Account } from "../accounts/sessions.js";
import { announceCommunityCharacter } from "../characters/announce.js";
import { colorsFor, readCharacterFields, type CharacterFields } from "../characters/fields.js";
import { characterPreview } from "../characters/preview.js";
import { accountCharacters, characterJson, communityCharacters, viewCharacter } from "../characters/view.js";
import { findOwnCharacter, findUsableCharacter, type CharacterRow } from "../characters/store.js";
import { pictureType } from "../chat/file_types.js";
import { finishRefusedUpload, MAX_UPLOAD_BYTES, withUpload } from "../chat/uploads.js";
import type { ServiceContext } from "../context.js";
import { balanceOf, debit, refund } from "../payments/credits.js";
import { ApiError, badRequest, field, notFound, queryInt, readBody } from "../http/index.js";
import { personKey } from "../accounts/person.js";
import { newId } from "../ids.js";
import { PRICES } from "../payments/prices.js";
import { voiceForCharacter } from "../voices/access.js";
import { previewAsker } from "../voices/preview_quota.js";
import { countSave } from "../characters/popularity.js";

/** Own characters an account may keep, so one account cannot fill the community or the disk. */
const MAX_OWN_CHARACTERS = 100;
const REPORT_MAX = 500;

const COLUMNS: Record<keyof CharacterFields, string> = {
  name: "name",
  emoji: "emoji",
  tagline: "tagline",
  persona: "persona",
  greeting: "greeting",
  lang: "lang",
  voice: "voice_id",
  voiceStyle: "voice_style",
  voiceSpeed: "voice_speed",
  visibility: "visibility",
};

export function charactersRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const { db } = ctx;
  seedCharacters(db);

  const characterOf = (account: Account, id: string) => {
    const view = viewCharacter(db, account.id, id);
    if (!view) throw notFound("That character");
    return characterJson(view, account.id);
  };
  const ownOrNotFound = (account: Account, id: string): CharacterRow => {
    const own = findOwnCharacter(db, account.id, id);
    if (!own) throw notFound("That character");
    return own;
  };
  const voiceAccess = (account: Account) => ({ db, hideAt: ctx.settings.voiceReportsToHide, accountId: account.id });
  const replaceAvatar = (character: CharacterRow, url: string) => {
    db.prepare("UPDATE characters SET avatar_url = ? WHERE id = ?").run(url, character.id);
    if (character.avatar_url) ctx.media.remove(character.avatar_url);
  };

  app.get("/v1/characters", (c) => {
    const account = currentAccount(c, db);
    return c.json({ characters: accountCharacters(db, account.id).map((row) => characterJson(row, account.id)) });
  });

  app.get("/v1/community/characters", (c) => {
    const account = currentAccount(c, db);
    const sort = c.req.query("sort") ?? "popular";
    if (sort !== "popular" && sort !== "latest") throw badRequest(`"sort" must be "popular" or "latest".`);
    const q = c.req.query("q") ?? "";
    if ([...q].length > 100) throw badRequest(`"q" must be at most 100 characters.`);
    const rows = communityCharacters(db, account.id, {
      q,
      sort,
      limit: queryInt(c, "limit", 30, 1, 50),
      offset: queryInt(c, "offset", 0, 0, 100_000),
    });
    return c.json({ characters: rows.map((row) => characterJson(row, account.id)) });
  });

  app.get("/v1/characters/:id", (c) => {
    const account = currentAccount(c, db);
    return c.json({ character: characterOf(account, c.req.param("id")) });
  });

  app.post("/v1/characters/:id/save", async (c) => {
    const account = currentAccount(c, db);
    const id = c.req.param("id");
    const saved = field.optBool(await readBody(c), "saved");
    if (saved === undefined) throw badRequest(`"saved" is required.`);
    if (!findUsableCharacter(db, account.id, id)) throw notFound("That character");
    db.transaction(() => {
      // Only a real change moves popularity, so repeating a save or an unsave does nothing.
      const changed = saved
        ? db.prepare("INSERT OR IGNORE INTO character_saves (account_id, character_id, created_at) VALUES (?, ?, ?)").run(account.id, id, Date.now()).changes
        : db.prepare("DELETE FROM character_saves WHERE account_id = ? AND character_id = ?").run(account.id, id).changes;
      if (changed > 0) countSave(db, account, id, saved);
    })();
    return c.json({ character: characterOf(account, id) });
  });

  app.post("/v1/characters", async (c) => {
    const account = currentAccount(c, db);
    const fields = readCharacterFields(await readBody(c), false) as CharacterFields;
    voiceForCharacter(voiceAccess(account), undefined, fields.voice);
    const { count } = db.prepare("SELECT COUNT(*) AS count FROM characters WHERE account_id = ?").get(account.id) as { count: number };
    if (count >= MAX_OWN_CHARACTERS) throw new ApiError(409, "too_many_characters", `You can have up to ${MAX_OWN_CHARACTERS} characters. Delete one to make another.`);
    const id = newId("c");
    db.prepare(
      `INSERT INTO characters (id, account_id, name, tagline, lang, emoji, colors, greeting, voice_id, official, visibility,
                               persona, voice_style, voice_speed, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    ).run(id, account.id, fields.name, fields.tagline, fields.lang, fields.emoji, JSON.stringify(colorsFor(id)), fields.greeting,
      fields.voice, fields.visibility, fields.persona, fields.voiceStyle, fields.voiceSpeed, Date.now());
    announceCommunityCharacter(db, ownOrNotFound(account, id));
    return c.json({ character: characterOf(account, id) });
  });

  app.patch("/v1/characters/:id", async (c) => {
    const account = currentAccount(c, db);
    const own = ownOrNotFound(account, c.req.param("id"));
    const fields = readCharacterFields(await readBody(c), true);
    if (fields.voice !== undefined) voiceForCharacter(voiceAccess(account), own, fields.voice);
    const entries = Object.entries(fields) as [keyof CharacterFields, unknown][];
    if (entries.length > 0) {
      // Column names come from the fixed table above; every value is bound.
      const sets = entries.map(([key]) => `${COLUMNS[key]} = ?`).join(", ");
      db.prepare(`UPDATE characters SET ${sets} WHERE id = ?`).run(...entries.map(([, value]) => value), own.id);
    }
    announceCommunityCharacter(db, ownOrNotFound(account, own.id));
    return c.json({ character: characterOf(account, own.id) });
  });

  app.delete("/v1/characters/:id", (c) => {
    const account = currentAccount(c, db);
    const own = ownOrNotFound(account, c.req.param("id"));
    const previews = db.prepare("SELECT url FROM character_previews WHERE character_id = ?").all(own.id) as { url: string }[];
    db.prepare("DELETE FROM characters WHERE id = ?").run(own.id);
    for (const url of [own.avatar_url, ...previews.map((p) => p.url)]) if (url) ctx.media.remove(url);
    return c.json({ ok: true });
  });

  const avatarRule = { field: "image", maxBytes: MAX_UPLOAD_BYTES };
  app.post("/v1/characters/:id/avatar", finishRefusedUpload(MAX_UPLOAD_BYTES), async (c) => {
    const account = currentAccount(c, db);
    // The file is read before the character is looked up, so an oversized one is refused while it arrives.
    const own = await withUpload(c, ctx.scratch, personKey(account), avatarRule, async (upload) => {
      const own = ownOrNotFound(account, c.req.param("id"));
      const type = pictureType(upload.head);
      if (!type) throw new ApiError(415, "unsupported_picture", "Pick a picture: PNG, JPEG, WebP or GIF.");
      replaceAvatar(own, ctx.media.adopt(upload.file, type.ext, account.id));
      return own;
    });
    return c.json({ character: characterOf(account, own.id) });
  });

  app.post("/v1/characters/:id/avatar/generate", async (c) => {
    const account = currentAccount(c, db);
    const own = ownOrNotFound(account, c.req.param("id"));
    field.optText(await readBody(c), "style", { max: 40 });
    requireSignedIn(account);
    const paid = debit(db, account.id, PRICES.avatar3d, "avatar3d", own.id);
    let png: Uint8Array;
    try {
      // A new seed each time: drawing again is paid for, so it must give a new face.
      png = await ctx.engines.pictures.draw({ prompt: `${own.name} ${own.tagline} ${own.persona ?? ""}`, style: "avatar3d", seed: newId("seed") });
    } catch (err) {
      refund(db, account.id, paid.id);
      if (err instanceof ApiError) throw err;
      throw new ApiError(502, "picture_failed", "We could not draw the avatar. Your credits were refunded.");
    }
    // The character may have been deleted while it was drawn; then the credits go back.
    const still = findOwnCharacter(db, account.id, own.id);
    if (!still) {
      refund(db, account.id, paid.id);
      throw notFound("That character");
    }
    replaceAvatar(still, ctx.media.save(png, "png", account.id));
    return c.json({ character: characterOf(account, own.id), balance: balanceOf(db, account.id) });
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
    const character = findUsableCharacter(db, account.id, c.req.param("id"));
    if (!character) throw notFound("That character");
    db.prepare("INSERT INTO character_reports (id, account_id, character_id, reason, created_at) VALUES (?, ?, ?, ?, ?)").run(
      newId("rep"),
      account.id,
      character.id,
      reason,
      Date.now(),
    );
    return c.json({ ok: true });
  });

  return app;
}
