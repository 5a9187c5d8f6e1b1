// Opening the character editor from Explore's create card or a character's sheet: the editor is a
// chunk of its own, fetched when it is first opened.
import { lazy } from "react";
import type { Character } from "../../api/models";
import { push } from "../../frame/navigation";

const CharacterEditorScreen = lazy(() => import("./character_editor_screen").then((m) => ({ default: m.CharacterEditorScreen })));

// One at a time: a second tap while one is open gets the same promise.
let editorOpen: Promise<void> | undefined;

/** Pushes the editor for `character`, or for a new one; resolves when it closes. */
export function openCharacterEditor(character?: Character): Promise<void> {
  editorOpen ??= push(<CharacterEditorScreen character={character} />).finally(() => (editorOpen = undefined));
  return editorOpen;
}
