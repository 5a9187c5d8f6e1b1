// Opening the voice pages from anywhere (the shell, onboarding, Me, Studio): each page is a chunk
// of its own, fetched when it is first opened.
import { lazyPage } from "../../frame/lazy_page";
import { push } from "../../frame/navigation";
import { singleFlight } from "../../frame/single_flight";

export { openCloneVoice } from "./clone_opener";

const VoicesScreen = lazyPage(() => import("./voices_screen").then((m) => m.VoicesScreen));

/** Pushes "My voices"; resolves when it closes. A second tap while it is open gets the same promise. */
export const openVoicesScreen = singleFlight((): Promise<void> => push(<VoicesScreen />));
