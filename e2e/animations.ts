// Waiting in the page for motion to settle. Only running animations that end are waited for:
// loaders run on, and Ionic keeps some animations paused or idle (a sheet's drag), whose
// `finished` would never come.

/**
 * In the page: resolves once the animations of `element`'s shadow tree (or of the whole document,
 * shadow trees included: Ionic's overlays animate their cards inside theirs) have ended.
 */
export function animationsEnded(element?: Element): Promise<unknown> {
  const roots: (Document | ShadowRoot)[] = element
    ? element.shadowRoot
      ? [element.shadowRoot]
      : []
    : [document, ...[...document.querySelectorAll("*")].flatMap((each) => (each.shadowRoot ? [each.shadowRoot] : []))];
  const ending = roots
    .flatMap((root) => root.getAnimations())
    .filter((animation) => animation.playState === "running" && animation.effect?.getComputedTiming().endTime !== Infinity);
  return Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
}
