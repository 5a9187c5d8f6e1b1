// Android: the icons are drawn light on a dark page and dark on a light one.
import { StatusBar, Style } from "@capacitor/status-bar";
import type { SystemBar } from "./definitions";

export const SystemBarNative = {
  async follow(mode, background) {
    await StatusBar.setStyle({ style: mode === "dark" ? Style.Dark : Style.Light });
    await StatusBar.setBackgroundColor({ color: background });
  },
} satisfies SystemBar;
