// Brings what was just made into view: the marker under the main button glides to 15 % from the
// top of its scrolling container.
const SCROLL_MS = 450;
const ANCHOR_FROM_TOP = 0.15;

const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

function scrollingParent(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === "auto" || overflowY === "scroll") && node.scrollHeight > node.clientHeight) return node;
  }
  return undefined;
}

/** After the next frame, when `anchor` is still on screen and `stillShown()` holds. */
export function scrollToOutput(anchor: HTMLElement | null, stillShown: () => boolean): void {
  requestAnimationFrame(() => {
    if (!anchor?.isConnected || !stillShown()) return;
    const container = scrollingParent(anchor);
    if (!container) return;
    const from = container.scrollTop;
    const offset = anchor.getBoundingClientRect().top - container.getBoundingClientRect().top;
    const to = Math.max(0, Math.min(from + offset - container.clientHeight * ANCHOR_FROM_TOP, container.scrollHeight - container.clientHeight));
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SCROLL_MS);
      container.scrollTop = from + (to - from) * easeOutCubic(t);
      if (t < 1 && stillShown()) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
