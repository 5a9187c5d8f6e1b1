// The browser colours its toolbar from the page's theme-color; the page's own choice wins over
// the system's, so every theme-color tag gets the chosen background.
import type { SystemBar } from "./definitions";

export const SystemBarWeb = {
  async follow(_mode, background) {
    for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) meta.content = background;
  },
} satisfies SystemBar;
