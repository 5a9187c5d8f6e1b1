// The ways to a character: its sheet, from a card or a notification, and the editor, from
// Explore's create card or the sheet. Each is a chunk of its own, fetched when first opened.
import type { Character } from "../../api/models";
import type { ViewRef } from "../../frame/use_view";

export { openCharacterEditor } from "./editor_opener";

/**
 * Opens the character's sheet; resolves once it has closed and whatever it opened has closed too.
 * `character` may still be on its way: the sheet's code is fetched meanwhile.
 */
export async function showCharacterSheet(view: ViewRef, character: Character | Promise<Character>): Promise<void> {
  const [shown, sheet] = await Promise.all([character, import("./character_sheet")]);
  if (view.shown) await sheet.showCharacterSheet(view, shown);
}
