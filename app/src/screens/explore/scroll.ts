// Explore's own scrolling: back to the top when the category changes.

/** How long the way back to the top takes. */
export const SCROLL_TO_TOP_MS = 280;

const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** Scrolls `box` to its top over `SCROLL_TO_TOP_MS`; a box already there is left alone. */
export function scrollToTop(box: HTMLElement): void {
  const from = box.scrollTop;
  if (from <= 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_TO_TOP_MS);
    box.scrollTop = from * (1 - easeOutCubic(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
