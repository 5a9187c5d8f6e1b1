// Studio opened on its own over the shell (from a character's sheet), fetched as its own chunk.
import { lazyPage } from "../../frame/lazy_page";
import { push } from "../../frame/navigation";

const StudioScreen = lazyPage(() => import("./studio_screen").then((m) => m.StudioScreen));

/**
 * Opens Studio with `characterId` speaking; resolves when it is closed. Not single-flight: a
 * notification can bring up another character's sheet over an open Studio, and its voice note
 * then needs a Studio of its own.
 */
export function openStudio(characterId: string): Promise<void> {
  return push(<StudioScreen characterId={characterId} standalone />);
}
