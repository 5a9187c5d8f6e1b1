// The Studio tab's script kept on the phone for each account: its words, its settings and the
// draft it was saved as, so a restart brings the tab back as the user left it and a quiet save
// never writes settings the user did not choose.
import { useEffect, useRef, useState } from "react";
import type { JsonObject, StudioDraft } from "../../api/models";
import type { PrefStore } from "../../services/platform/prefs";
import type { DraftSaver } from "./draft_saver";

const SCRIPT_KEY_PREFIX = "zorli_studio_script:";
const DRAFT_KEY_PREFIX = "zorli_studio_draft:";
const SETTINGS_KEY_PREFIX = "zorli_studio_settings:";

// Each key ends with ":" and the account's id, so signing out removes them (LocalCache.forgetAccount).
/** One kept script per account, so another account on this phone never sees it. */
export const scriptKey = (userId: string): string => SCRIPT_KEY_PREFIX + userId;
/** Which draft the kept script was saved as, and whether it changed since. */
export const draftKey = (userId: string): string => DRAFT_KEY_PREFIX + userId;
/** The kept script's settings, as the record a draft is saved with. */
export const settingsKey = (userId: string): string => SETTINGS_KEY_PREFIX + userId;

export interface KeptScript {
  prefs: PrefStore;
  /** The account the script belongs to; nothing is kept without one. */
  userId: string | undefined;
}

export interface KeptDraftLink {
  id: string;
  dirty: boolean;
}

/** What the phone kept; settings are `{}` for words kept before settings were. */
export interface KeptStudio {
  text: string;
  settings: JsonObject;
  link: KeptDraftLink | undefined;
}

function parseObject(stored: string | undefined): Record<string, unknown> | undefined {
  try {
    const value: unknown = stored === undefined ? undefined : JSON.parse(stored);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function readLink(stored: string | undefined): KeptDraftLink | undefined {
  const { id, dirty } = parseObject(stored) ?? {};
  return typeof id === "string" && typeof dirty === "boolean" ? { id, dirty } : undefined;
}

const readOrNothing = (read: Promise<string | undefined>) => read.catch(() => undefined);

/**
 * Reads what the phone kept for `userId`. A link kept without settings (by an older version) takes
 * the settings of its draft on the service; when they cannot be had, the link is dropped, so the
 * next save makes a new draft instead of writing settings over the saved ones.
 */
export async function readKeptStudio(prefs: PrefStore, userId: string, findDraft: (id: string) => Promise<StudioDraft | undefined>): Promise<KeptStudio> {
  const [text, settings, link] = await Promise.all([
    readOrNothing(prefs.getText(scriptKey(userId))),
    readOrNothing(prefs.getText(settingsKey(userId))).then(parseObject),
    readOrNothing(prefs.getText(draftKey(userId))).then(readLink),
  ]);
  if (settings || !link) return { text: text ?? "", settings: settings ?? {}, link };
  const draft = await findDraft(link.id).catch(() => undefined);
  return { text: text ?? "", settings: draft?.settings ?? {}, link: draft ? link : undefined };
}

export interface KeptStudioOptions {
  /** Where to keep the script; nothing is read or kept without it. */
  kept: KeptScript | undefined;
  saver: DraftSaver;
  /** False while the session has no characters yet: the kept settings name some. */
  ready: boolean;
  /** The script and its settings as they are now. */
  text: string;
  settings: JsonObject;
  /**
   * Gets the kept script ready to put back (looking up what it names); resolves with the step
   * that puts it on screen as it was, without counting as a change.
   */
  prepare(kept: KeptStudio): Promise<() => void>;
  /** The user's draft with `id`, if it still exists. */
  findDraft(id: string): Promise<StudioDraft | undefined>;
}

/**
 * Restores the kept script once, unless the user changed or replaced it first; from then on
 * keeps its words, settings and draft link as they change.
 */
export function useKeptStudio({ kept, saver, ready, text, settings, prepare, findDraft }: KeptStudioOptions): void {
  const prefs = kept?.prefs;
  const userId = kept?.userId;
  const [restored, setRestored] = useState(false);
  const latest = useRef({ prepare, findDraft });
  latest.current = { prepare, findDraft };

  useEffect(() => {
    if (!prefs || userId === undefined || !ready || restored) return;
    let live = true;
    const restore = async () => {
      const found = await readKeptStudio(prefs, userId, (id) => latest.current.findDraft(id));
      const putBack = await latest.current.prepare(found);
      if (!live) return;
      // The user may have typed or opened a draft meanwhile; what they did wins.
      if (saver.pristine) {
        putBack();
        if (found.link) saver.resume(found.link.id, found.link.dirty);
      }
      setRestored(true);
    };
    void restore();
    return () => {
      live = false;
    };
  }, [prefs, userId, ready, restored, saver]);

  // Nothing is written before the kept script is read, or the defaults would replace it.
  const writing = restored && prefs !== undefined && userId !== undefined;
  const settingsText = JSON.stringify(settings);
  useEffect(() => {
    if (writing) keep(prefs, scriptKey(userId), text);
  }, [writing, prefs, userId, text]);
  useEffect(() => {
    if (writing) keep(prefs, settingsKey(userId), settingsText);
  }, [writing, prefs, userId, settingsText]);
  useEffect(() => {
    if (!writing) return;
    let written: string | undefined;
    const write = () => {
      const link = saver.draftId === undefined ? "" : JSON.stringify({ id: saver.draftId, dirty: saver.dirty } satisfies KeptDraftLink);
      if (link === written) return;
      written = link;
      keep(prefs, draftKey(userId), link);
    };
    write();
    return saver.subscribe(write);
  }, [writing, prefs, userId, saver]);
}

/** Writes `value` under `key`; an empty value removes the key. */
function keep(prefs: PrefStore, key: string, value: string): void {
  (value === "" ? prefs.remove(key) : prefs.setText(key, value)).catch(() => {});
}
