// The cloning page's opener, apart from the door so "My voices" can open it without importing the
// door that loads "My voices" itself.
import { lazyPage } from "../../frame/lazy_page";
import { push } from "../../frame/navigation";
import { singleFlight } from "../../frame/single_flight";

const CloneVoiceScreen = lazyPage(() => import("./clone_voice_screen").then((m) => m.CloneVoiceScreen));

/** Pushes the cloning page; resolves when it closes. A second tap while it is open gets the same promise. */
export const openCloneVoice = singleFlight((): Promise<void> => push(<CloneVoiceScreen />));
