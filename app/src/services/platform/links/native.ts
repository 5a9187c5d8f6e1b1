import { App } from "@capacitor/app";
import type { LinkSource } from "./definitions";

export const LinkSourceNative = {
  async listen(onLink) {
    await App.addListener("appUrlOpen", (event) => onLink(event.url));
  },
} satisfies LinkSource;
