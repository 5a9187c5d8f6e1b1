// Voice notes made in Studio, kept so the same request again is answered with the same note, free.
import { createHash } from "node:crypto";
import type { ServiceContext } from "../context.js";

export interface PhraseRequestKey {
  characterId: string;
  text: string;
  voiceId: string;
  styled: boolean;
  translateTo: string;
  pace: number;
}

export interface StoredPhrase {
  text: string;
  url: string;
  mime: string;
}

export const phraseKey = (k: PhraseRequestKey) =>
  createHash("sha256").update(JSON.stringify([k.characterId, k.text, k.voiceId, k.styled, k.translateTo, k.pace])).digest("base64url");

/** The stored note for this request, while its file is still there. */
export function storedPhrase(ctx: ServiceContext, accountId: string, key: string): StoredPhrase | undefined {
  const row = ctx.db.prepare("SELECT text, url, mime FROM phrase_results WHERE account_id = ? AND key = ?").get(accountId, key) as StoredPhrase | undefined;
  return row && ctx.media.locate(row.url) ? row : undefined;
}

export function storePhrase(ctx: ServiceContext, accountId: string, key: string, phrase: StoredPhrase): void {
  ctx.db
    .prepare("INSERT OR REPLACE INTO phrase_results (account_id, key, text, url, mime, created_at) VALUES (?, ?, ?, ?, ?, ?)")
    .run(accountId, key, phrase.text, phrase.url, phrase.mime, Date.now());
}
