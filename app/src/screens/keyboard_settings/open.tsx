// Opening keyboard settings from Me or from the keyboard's launch action: the page is a chunk of
// its own, fetched when it is first opened.
import { lazy } from "react";
import { push } from "../../frame/navigation";

const KeyboardSettingsScreen = lazy(() =>
  import("./keyboard_settings_screen").then((m) => ({ default: m.KeyboardSettingsScreen })),
);

// One at a time: a second tap or launch action while it is open gets the same promise.
let open: Promise<void> | undefined;

/** Pushes keyboard settings; resolves when the page closes. */
export function openKeyboardSettings(): Promise<void> {
  open ??= push(<KeyboardSettingsScreen />).finally(() => (open = undefined));
  return open;
}
