import { registerPlugin } from "@capacitor/core";
import { preferences } from "../prefs";
import type { ZorliKeyboardPlugin } from "./definitions";

export type { KeyboardSettings, ZorliKeyboardPlugin } from "./definitions";

export const ZorliKeyboard = registerPlugin<ZorliKeyboardPlugin>("ZorliKeyboard", {
  web: () => import("./web").then((m) => new m.ZorliKeyboardWeb(preferences)),
});
