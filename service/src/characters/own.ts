// The account's own characters: making, editing and deleting them, and their avatars (uploaded, or
// drawn for credits that come back when the drawing fails or the character goes meanwhile).
import type { Account } from "../accounts/store.js";
import type { ServiceContext } from "../context.js";
import { ApiError, notFound } from "../http/index.js";
import { newId } from "../ids.js";
import { balanceOf, debit, refund } from "../payments/credits.js";
import { PRICES } from "../payments/prices.js";
import { voiceForCharacter } from "../voices/access.js";
import { announceCommunityCharacter } from "./announce.js";
import { colorsFor, type CharacterFields } from "./fields.js";
import { deleteCharacter, findOwnCharacter, insertCharacter, ownCharacterCount, previewUrls, setAvatarUrl, updateCharacter, type CharacterRow } from "./store.js";
import { viewedCharacter } from "./view.js";

/** Own characters an account may keep, so one account cannot fill the community or the disk. */
const MAX_OWN_CHARACTERS = 100;

export function ownCharacter(ctx: ServiceContext, account: Account, id: string): CharacterRow {
  const own = findOwnCharacter(ctx.db, account.id, id);
  if (!own) throw notFound("That character");
  return own;
}

const voiceAccess = (ctx: ServiceContext, account: Account) => ({ db: ctx.db, hideAt: ctx.settings.voiceReportsToHide, accountId: account.id });

function replaceAvatar(ctx: ServiceContext, character: CharacterRow, url: string): void {
  setAvatarUrl(ctx.db, character.id, url);
  if (character.avatar_url) ctx.media.remove(character.avatar_url);
}

export function createCharacter(ctx: ServiceContext, account: Account, fields: CharacterFields) {
  const { db } = ctx;
  voiceForCharacter(voiceAccess(ctx, account), undefined, fields.voice);
  if (ownCharacterCount(db, account.id) >= MAX_OWN_CHARACTERS) {
    throw new ApiError(409, "too_many_characters", `You can have up to ${MAX_OWN_CHARACTERS} characters. Delete one to make another.`);
  }
  const id = newId("c");
  insertCharacter(db, id, account.id, fields, colorsFor(id));
  announceCommunityCharacter(db, ownCharacter(ctx, account, id));
  return viewedCharacter(db, account.id, id);
}

export function editCharacter(ctx: ServiceContext, account: Account, own: CharacterRow, fields: Partial<CharacterFields>) {
  if (fields.voice !== undefined) voiceForCharacter(voiceAccess(ctx, account), own, fields.voice);
  updateCharacter(ctx.db, own.id, fields);
  announceCommunityCharacter(ctx.db, ownCharacter(ctx, account, own.id));
  return viewedCharacter(ctx.db, account.id, own.id);
}

/** Deletes the character with its avatar and voice samples. */
export function deleteOwnCharacter(ctx: ServiceContext, account: Account, id: string): void {
  const own = ownCharacter(ctx, account, id);
  const previews = previewUrls(ctx.db, own.id);
  deleteCharacter(ctx.db, own.id);
  for (const url of [own.avatar_url, ...previews]) if (url) ctx.media.remove(url);
}

/** Makes a received picture file the character's avatar. */
export function adoptAvatar(ctx: ServiceContext, account: Account, own: CharacterRow, file: string, ext: string): void {
  replaceAvatar(ctx, own, ctx.media.adopt(file, ext, account.id));
}

/** Draws a new avatar for credits; they come back if the drawing fails or the character is deleted meanwhile. */
export async function drawAvatar(ctx: ServiceContext, account: Account, own: CharacterRow) {
  const { db } = ctx;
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
  replaceAvatar(ctx, still, ctx.media.save(png, "png", account.id));
  return { character: viewedCharacter(db, account.id, own.id), balance: balanceOf(db, account.id) };
}
