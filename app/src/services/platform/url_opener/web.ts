// The browser: a new tab. A blocked pop-up gives no window, which counts as not opened.
import type { PageReserver, UrlOpener } from "./definitions";

export const UrlOpenerWeb = {
  async open(url) {
    const opened = window.open(url, "_blank");
    if (!opened) return false;
    // The opened page (a checkout, a news site) gets no handle back to the app.
    opened.opener = null;
    return true;
  },
} satisfies UrlOpener;

export const PageReserverWeb = {
  reserve() {
    // An empty tab, opened while the tap still counts; the address follows when it is known.
    const reserved = window.open("", "_blank");
    if (reserved) reserved.opener = null;
    return {
      async open(url) {
        if (!reserved || reserved.closed) return UrlOpenerWeb.open(url);
        reserved.location.href = url;
        return true;
      },
      release: () => reserved?.close(),
      close: () => reserved?.close(),
    };
  },
} satisfies PageReserver;
