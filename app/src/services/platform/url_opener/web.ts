// The browser: a new tab. A blocked pop-up gives no window, which counts as not opened.
import type { UrlOpener } from "./definitions";

export const webUrlOpener: UrlOpener = {
  async open(url) {
    const opened = window.open(url, "_blank");
    if (!opened) return false;
    // The opened page (a checkout, a news site) gets no handle back to the app.
    opened.opener = null;
    return true;
  },
};
