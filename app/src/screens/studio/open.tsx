// Studio opened on its own over the shell (from a character's sheet), fetched as its own chunk.
import { lazy } from "react";
import { push } from "../../frame/navigation";
import { singleFlight } from "../../frame/single_flight";

const StudioScreen = lazy(() => import("./studio_screen").then((m) => ({ default: m.StudioScreen })));

/** Opens Studio with `characterId` speaking; resolves when it is closed. A second call while it is open gets the same promise. */
export const openStudio = singleFlight(
  (characterId: string): Promise<void> => push(<StudioScreen characterId={characterId} standalone />),
);
