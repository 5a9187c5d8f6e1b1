// The script being written in Studio: its text, where the cursor is, and the two insertions that
// keep the cursor after what they put in.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { insert, insertLine, type Edit, type Selection } from "./script_rules";

export interface StudioScript {
  text: string;
  /** The text field the script is edited in; insertions read its cursor and put it back. */
  field: RefObject<HTMLTextAreaElement | null>;
  /** The user typed: the whole new text. */
  type(text: string): void;
  /** Replaces the whole script (an idea, a draft, a new script); the cursor goes to its end. */
  replace(text: string): void;
  /** Puts back a script kept from before, without counting as a change or taking the focus. */
  load(text: string): void;
  /** Puts an expression or pause mark at the cursor. */
  insert(tag: string): void;
  /** Starts a speaker line at the cursor. */
  insertLine(label: string): void;
  /** Notes where the user put the cursor; call from the field's select events. */
  noteSelection(): void;
}

/** The script's state; every change by the user or by an insertion calls `onChange`. */
export function useStudioScript(onChange: () => void): StudioScript {
  const [text, setText] = useState("");
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Null until the user has placed a cursor: insertions then go to the end.
  const selection = useRef<Selection | null>(null);
  // The cursor an insertion left, put back once the field shows the new text.
  const pendingCursor = useRef<number | undefined>(undefined);
  const current = useRef(text);
  current.current = text;

  const load = useCallback((next: string) => {
    current.current = next;
    setText(next);
  }, []);

  const change = useCallback(
    (next: string, cursor?: number) => {
      load(next);
      if (cursor !== undefined) {
        selection.current = { start: cursor, end: cursor };
        pendingCursor.current = cursor;
      }
      onChange();
    },
    [load, onChange],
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
    load,
    insert: useCallback((tag: string) => apply(insert(current.current, selection.current, tag)), [apply]),
    insertLine: useCallback((label: string) => apply(insertLine(current.current, selection.current, label)), [apply]),
    noteSelection: useCallback(() => {
      const element = field.current;
      if (element) selection.current = { start: element.selectionStart, end: element.selectionEnd };
    }, []),
  };
}
