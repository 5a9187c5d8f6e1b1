// A character as one account sees it: the JSON the app reads, with its save mark and count.
import type { Db } from "../db.js";
import { notFound } from "../http/index.js";
import { accountCharacters, communityCharacters, viewCharacter, type CharacterView, type CommunityQuery } from "./store.js";

export function characterJson(row: CharacterView, viewerId: string) {
  const mine = row.account_id !== null && row.account_id === viewerId;
  return {
    id: row.id,
    name: row.name,
    tagline: row.tagline,
    description: row.description,
    category: row.category,
    lang: row.lang,
    emoji: row.emoji,
    colors: JSON.parse(row.colors) as string[],
    greeting: row.greeting,
    suggestions: JSON.parse(row.suggestions) as string[],
    voice: row.voice_id,
    avatarUrl: row.avatar_url ?? undefined,
    official: row.official === 1,
    mine,
    visibility: row.visibility,
    // Others chat with a character but never see its personality text.
    persona: mine ? (row.persona ?? "") : undefined,
    voiceStyle: row.voice_style ?? undefined,
    voiceSpeed: row.voice_speed,
    saves: row.saves,
    popularity: row.popularity,
    saved: row.saved === 1,
    createdAt: row.created_at,
  };
}

/** A character the viewer may use, as the app reads it; a 404 for anything else. */
export function viewedCharacter(db: Db, viewerId: string, id: string) {
  const view = viewCharacter(db, viewerId, id);
  if (!view) throw notFound("That character");
  return characterJson(view, viewerId);
}

export const accountCharactersJson = (db: Db, viewerId: string) => accountCharacters(db, viewerId).map((row) => characterJson(row, viewerId));

export const communityCharactersJson = (db: Db, viewerId: string, query: CommunityQuery) =>
  communityCharacters(db, viewerId, query).map((row) => characterJson(row, viewerId));
