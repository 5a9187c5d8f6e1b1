// The editor's fields not saved yet, written to the phone when the app goes to the background,
// where the system may end it before the user comes back, and put back when the same character
// (or a new one) is next opened.
import { useEffect, useRef } from "react";
import type { CharacterFields } from "../../api/models";
import { lifecycle } from "../../services/platform/lifecycle";
import type { PrefStore } from "../../services/platform/prefs";

// Ends with ":" and the account's id, so signing out removes it (LocalCache.forgetAccount).
const keptFormKey = (characterId: string | undefined, userId: string): string => `zorli_character_draft:${characterId ?? "new"}:${userId}`;

const TEXT_FIELDS = ["name", "emoji", "tagline", "persona", "greeting", "lang", "voice", "voiceStyle"] as const;

function parseFields(stored: string | undefined): CharacterFields | undefined {
  try {
    const value = (stored === undefined ? undefined : JSON.parse(stored)) as Record<string, unknown> | null | undefined;
    if (typeof value !== "object" || value === null) return undefined;
    if (!TEXT_FIELDS.every((field) => typeof value[field] === "string")) return undefined;
    if (typeof value.voiceSpeed !== "number" || (value.visibility !== "public" && value.visibility !== "private")) return undefined;
    return value as unknown as CharacterFields;
  } catch {
    return undefined;
  }
}

export interface KeptFormOptions {
  prefs: PrefStore;
  /** The account the form belongs to; nothing is kept without one. */
  userId: string | undefined;
  /** The character being changed; none for a new one. */
  characterId: string | undefined;
  /** The form's fields when they differ from the saved ones, else undefined. */
  unsaved(): CharacterFields | undefined;
  /** Puts kept fields into the form; called once, only while the user has changed nothing. */
  putBack(fields: CharacterFields): void;
}

/** Keeps the form across the app being ended in the background; returns what forgets the kept fields. */
export function useKeptForm({ prefs, userId, characterId, unsaved, putBack }: KeptFormOptions): () => void {
  const latest = useRef({ unsaved, putBack });
  latest.current = { unsaved, putBack };
  const key = userId === undefined ? undefined : keptFormKey(characterId, userId);

  useEffect(() => {
    if (key === undefined) return;
    let live = true;
    void prefs.getText(key).then(
      (stored) => {
        const fields = parseFields(stored);
        // What the user typed meanwhile wins.
        if (live && fields && latest.current.unsaved() === undefined) latest.current.putBack(fields);
      },
      () => {},
    );
    const stopPause = lifecycle.onPause(() => {
      const fields = latest.current.unsaved();
      void (fields ? prefs.setText(key, JSON.stringify(fields)) : prefs.remove(key)).catch(() => {});
    });
    return () => {
      live = false;
      stopPause();
    };
  }, [prefs, key]);

  return () => {
    if (key !== undefined) void prefs.remove(key).catch(() => {});
  };
}
