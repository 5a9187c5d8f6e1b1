import { registerPlugin } from "@capacitor/core";
import { preferences } from "../prefs";
import type { ZorliKeyboardPlugin } from "./definitions";

export type { KeyboardSettings, ZorliKeyboardPlugin } from "./definitions";

const standIn = () => import("./web").then((m) => new m.ZorliKeyboardWeb(preferences));

// The keyboard's native side is installed with the keyboard, outside this app; an Android build
// without it keeps the settings here and reports the keyboard as not enabled, as the browser does.
export const ZorliKeyboard = registerPlugin<ZorliKeyboardPlugin>("ZorliKeyboard", { web: standIn, android: standIn });
