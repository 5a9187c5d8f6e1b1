// The notice bar: one at a time at the bottom of the screen; a new notice replaces the shown one
// at once instead of queueing behind it. Any code may show one; the host renders it.
import { useMemo, useSyncExternalStore } from "react";
import type { ToastButton } from "@ionic/react";
import { useOverlays } from "./lazy_overlays";

/** How long a notice without an action stays. */
export const SNACK_DURATION_MS = 4000;

/** Id of the element a notice floats above (the shell's navigation bar), when one is shown. */
export const NOTICE_ANCHOR_ID = "zorli-notice-anchor";

/** The height at the bottom edge that a notice of up to two lines takes, with its margin. */
const NOTICE_ROOM_PX = 96;

const CONTROLS = "button, input, textarea, select, [role='switch'], ion-toggle";

/**
 * What a new notice floats above. Over a page or a sheet (which cover the navigation bar) it sits
 * at the bottom edge, or above the lowest control of the topmost one when that control reaches
 * into the notice's room, so the notice never hides the button the user is about to tap.
 */
function noticeAnchor(): HTMLElement | undefined {
  const layers = document.querySelectorAll<HTMLElement>("ion-modal.show-modal");
  const topmost = layers[layers.length - 1];
  if (!topmost) return document.getElementById(NOTICE_ANCHOR_ID) ?? undefined;
  const screenHeight = window.innerHeight;
  let lowest: HTMLElement | undefined;
  let lowestBottom = screenHeight - NOTICE_ROOM_PX;
  for (const control of topmost.querySelectorAll<HTMLElement>(CONTROLS)) {
    const box = control.getBoundingClientRect();
    const onScreen = box.height > 0 && box.top < screenHeight && box.bottom > 0;
    if (onScreen && box.bottom > lowestBottom) {
      lowest = control;
      lowestBottom = box.bottom;
    }
  }
  return lowest;
}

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
  // Chosen as each notice comes, from the screen as it stands then.
  const noticeId = notice?.id;
  const anchor = useMemo(() => (noticeId === undefined ? undefined : noticeAnchor()), [noticeId]);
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
      positionAnchor={anchor}
      swipeGesture="vertical"
      buttons={buttons(notice)}
      // Keyed by id: a replaced bar reporting its dismissal late does not close its successor.
      onDidDismiss={() => close(notice.id)}
    />
  );
}
