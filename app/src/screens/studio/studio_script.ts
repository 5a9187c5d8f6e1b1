// The script being written in Studio: its text, where the cursor is, the two insertions that keep
// the cursor after what they put in, and (for the tab) a copy in the preference store, so a script
// not saved anywhere else survives a reload or the app being killed.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { PrefStore } from "../../services/platform/prefs";
import { insert, insertLine, type Edit, type Selection } from "./script_rules";

const SCRIPT_KEY_PREFIX = "zorli_studio_script:";

/** One kept script per account, so another account on this phone never sees it. */
export const scriptKey = (userId: string): string => SCRIPT_KEY_PREFIX + userId;

export interface StudioScript {
  text: string;
  /** The text field the script is edited in; insertions read its cursor and put it back. */
  field: RefObject<HTMLTextAreaElement | null>;
  /** The user typed: the whole new text. */
  type(text: string): void;
  /** Replaces the whole script (an idea, a draft, a new script); the cursor goes to its end. */
  replace(text: string): void;
  /** Puts an expression or pause mark at the cursor. */
  insert(tag: string): void;
  /** Starts a speaker line at the cursor. */
  insertLine(label: string): void;
  /** Notes where the user put the cursor; call from the field's select events. */
  noteSelection(): void;
}

export interface KeptScript {
  prefs: PrefStore;
  /** The account the script belongs to; nothing is kept without one. */
  userId: string | undefined;
}

/**
 * The script's state. With `kept`, it starts from the stored copy (unless the user typed first)
 * and every change is written back; an empty script removes the copy.
 */
export function useStudioScript(kept: KeptScript | undefined, onChange: () => void): StudioScript {
  const [text, setText] = useState("");
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Null until the user has placed a cursor: insertions then go to the end.
  const selection = useRef<Selection | null>(null);
  // The cursor an insertion left, put back once the field shows the new text.
  const pendingCursor = useRef<number | undefined>(undefined);
  const typed = useRef(false);
  const current = useRef(text);
  current.current = text;

  const prefs = kept?.prefs;
  const key = kept?.userId === undefined ? undefined : scriptKey(kept.userId);

  useEffect(() => {
    if (!prefs || key === undefined) return;
    let live = true;
    prefs.getText(key).then(
      (stored) => {
        if (live && stored !== undefined && !typed.current) setText(stored);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [prefs, key]);

  const store = useCallback(
    (next: string) => {
      if (!prefs || key === undefined) return;
      const write = next === "" ? prefs.remove(key) : prefs.setText(key, next);
      write.catch(() => {});
    },
    [prefs, key],
  );

  const change = useCallback(
    (next: string, cursor?: number) => {
      typed.current = true;
      current.current = next;
      setText(next);
      store(next);
      if (cursor !== undefined) {
        selection.current = { start: cursor, end: cursor };
        pendingCursor.current = cursor;
      }
      onChange();
    },
    [store, onChange],
  );

  useEffect(() => {
    const cursor = pendingCursor.current;
    const element = field.current;
    if (cursor === undefined || !element) return;
    pendingCursor.current = undefined;
    element.focus();
    element.setSelectionRange(cursor, cursor);
  });

  const apply = useCallback((edit: Edit) => change(edit.text, edit.cursor), [change]);

  return {
    text,
    field,
    type: useCallback((next: string) => change(next), [change]),
    replace: useCallback((next: string) => apply({ text: next, cursor: next.length }), [apply]),
    insert: useCallback((tag: string) => apply(insert(current.current, selection.current, tag)), [apply]),
    insertLine: useCallback((label: string) => apply(insertLine(current.current, selection.current, label)), [apply]),
    noteSelection: useCallback(() => {
      const element = field.current;
      if (element) selection.current = { start: element.selectionStart, end: element.selectionEnd };
    }, []),
  };
}
