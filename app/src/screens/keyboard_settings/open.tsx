// Opening keyboard settings from Me or from the keyboard's launch action: the page is a chunk of
// its own, fetched when it is first opened.
import { lazyPage } from "../../frame/lazy_page";
import { push } from "../../frame/navigation";
import { singleFlight } from "../../frame/single_flight";

const KeyboardSettingsScreen = lazyPage(() => import("./keyboard_settings_screen").then((m) => m.KeyboardSettingsScreen));

/**
 * Pushes keyboard settings; resolves when the page closes. A second tap or launch action while
 * it is open gets the same promise.
 */
export const openKeyboardSettings = singleFlight((): Promise<void> => push(<KeyboardSettingsScreen />));
