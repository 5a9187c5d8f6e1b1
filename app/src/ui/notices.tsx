// The notice bar: one at a time at the bottom of the screen; a new notice replaces the shown one
// at once instead of queueing behind it. Any code may show one; the host renders it.
import { useSyncExternalStore } from "react";
import type { ToastButton } from "@ionic/react";
import { useOverlays } from "./lazy_overlays";

/** How long a notice without an action stays. */
export const SNACK_DURATION_MS = 4000;

/** Id of the element a notice floats above (the shell's navigation bar), when one is shown. */
export const NOTICE_ANCHOR_ID = "zorli-notice-anchor";

export interface ZorliNoticeAction {
  label: string;
  onPress: () => void;
}

export interface ZorliSnackOptions {
  /**
   * One action button. A notice with an action stays until the action is used or the notice is
   * dismissed (its close button, a swipe, or the next notice).
   */
  action?: ZorliNoticeAction;
}

interface Notice {
  id: number;
  message: string;
  action?: ZorliNoticeAction;
  // A closed notice stays mounted until the next one: unmounting the bar in the same turn as
  // its own dismissal would pull the element out from under Ionic.
  open: boolean;
}

let shown: Notice | undefined;
let lastId = 0;
const listeners = new Set<() => void>();

function setShown(notice: Notice | undefined): void {
  shown = notice;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hides the notice shown (if any) and shows `message`. */
export function showZorliSnack(message: string, options: ZorliSnackOptions = {}): void {
  lastId += 1;
  setShown({ id: lastId, message, action: options.action, open: true });
}

function close(id: number): void {
  if (shown?.id === id && shown.open) setShown({ ...shown, open: false });
}

/** Hides the notice shown, if any. */
export function hideZorliSnack(): void {
  if (shown) close(shown.id);
}

function buttons(notice: Notice): ToastButton[] | undefined {
  const { action } = notice;
  if (!action) return undefined;
  return [
    { text: action.label, handler: () => action.onPress() },
    { text: "✕", role: "cancel", htmlAttributes: { "aria-label": "Dismiss", title: "Dismiss" } },
  ];
}

/** Renders the current notice; mount exactly one, inside the app's root. */
export function ZorliNoticeHost() {
  const notice = useSyncExternalStore(subscribe, () => shown, () => undefined);
  const overlays = useOverlays(notice !== undefined);
  if (!notice || !overlays) return null;
  const { IonToast } = overlays;
  return (
    <IonToast
      // A new key per notice: the shown bar goes at once and the new one starts its own timer.
      key={notice.id}
      isOpen={notice.open}
      message={notice.message}
      duration={notice.action ? 0 : SNACK_DURATION_MS}
      position="bottom"
      positionAnchor={document.getElementById(NOTICE_ANCHOR_ID) ? NOTICE_ANCHOR_ID : undefined}
      swipeGesture="vertical"
      buttons={buttons(notice)}
      // Keyed by id: a replaced bar reporting its dismissal late does not close its successor.
      onDidDismiss={() => close(notice.id)}
    />
  );
}
