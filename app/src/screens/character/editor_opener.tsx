// The editor's opener, apart from the door so the character sheet can open the editor without
// importing the door that loads the sheet itself.
import { lazyPage } from "../../frame/lazy_page";
import type { Character } from "../../api/models";
import { push } from "../../frame/navigation";
import { singleFlight } from "../../frame/single_flight";

const CharacterEditorScreen = lazyPage(() => import("./character_editor_screen").then((m) => m.CharacterEditorScreen));

/**
 * Pushes the editor for `character`, or for a new one; resolves when it closes. A second tap
 * while one is open gets the same promise.
 */
export const openCharacterEditor = singleFlight(
  (character?: Character): Promise<void> => push(<CharacterEditorScreen character={character} />),
);
