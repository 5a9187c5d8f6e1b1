// Android: web pages in the in-app browser tab, other schemes handed to the app that owns them.
import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import type { PageReserver, UrlOpener } from "./definitions";

const isWebPage = (url: string): boolean => /^https?:/i.test(url);

export const UrlOpenerNative = {
  async open(url) {
    if (isWebPage(url)) {
      await Browser.open({ url });
      return true;
    }
    return (await AppLauncher.openUrl({ url })).completed;
  },
} satisfies UrlOpener;

// The in-app browser tab opens without a tap's permission, so nothing needs reserving. A return
// link brings the app forward but leaves the tab open above it until it is closed.
export const PageReserverNative = {
  reserve: () => ({
    open: (url) => UrlOpenerNative.open(url),
    release: () => {},
    close: () => void Browser.close().catch(() => {}),
  }),
} satisfies PageReserver;
