// The notice bar: one at a time at the bottom of the screen; a new notice replaces the shown one
// at once instead of queueing behind it. Any code may show one; the host renders it.
import { useEffect } from "react";
import type { ToastButton } from "@ionic/react";
import { Observable } from "../lib/observable";
import { useOverlays } from "./use_overlays";
import { useObservableValue } from "./use_observable";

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
  /** What it floats above, chosen from the screen as it stood when the notice came. */
  anchor?: HTMLElement;
  open: boolean;
}

// The bars mounted: the newest last, older ones closing. A bar leaves only once Ionic has
// dismissed it: one unmounted while open is put back into the page by Ionic and never leaves.
class NoticeBars extends Observable {
  private current: readonly Notice[] = [];

  get all(): readonly Notice[] {
    return this.current;
  }

  set(next: readonly Notice[]): void {
    this.current = next;
    this.notify();
  }
}

const bars = new NoticeBars();
let lastId = 0;

const closed = (notice: Notice): Notice => (notice.open ? { ...notice, open: false } : notice);

/** Hides the notice shown (if any) and shows `message`. */
export function showZorliSnack(message: string, options: ZorliSnackOptions = {}): void {
  lastId += 1;
  bars.set([...bars.all.map(closed), { id: lastId, message, action: options.action, anchor: noticeAnchor(), open: true }]);
}

function close(id: number): void {
  if (bars.all.some((notice) => notice.id === id && notice.open)) bars.set(bars.all.map((notice) => (notice.id === id ? closed(notice) : notice)));
}

/** Hides the notice shown, if any. */
export function hideZorliSnack(): void {
  if (bars.all.some((notice) => notice.open)) bars.set(bars.all.map(closed));
}

/**
 * Lets a dismissed bar go: Ionic leaves its swipe animation paused on it, and a paused animation
 * keeps its element alive for good, so that is cancelled; the bar is unmounted after the turn of
 * its dismissal, once Ionic is done with it.
 */
function release(id: number, bar: HTMLElement): void {
  for (const animation of bar.shadowRoot?.getAnimations() ?? []) animation.cancel();
  setTimeout(() => bars.set(bars.all.filter((notice) => notice.id !== id)), 0);
}

function buttons(notice: Notice): ToastButton[] | undefined {
  const { action } = notice;
  if (!action) return undefined;
  return [
    { text: action.label, handler: () => action.onPress() },
    { text: "✕", role: "cancel", htmlAttributes: { "aria-label": "Dismiss", title: "Dismiss" } },
  ];
}

/** Renders the current notice (and the ones still closing); mount exactly one, inside the app's root. */
export function ZorliNoticeHost() {
  const mounted = useObservableValue(bars, (it) => it.all);
  const overlays = useOverlays(mounted.length > 0);
  // Closing bars go with the host; a host mounted later shows only what is still open.
  useEffect(() => () => bars.set(bars.all.filter((notice) => notice.open)), []);
  if (!overlays) return null;
  const { IonToast } = overlays;
  return mounted.map((notice) => (
    <IonToast
      // A bar per notice: the shown one goes at once and the new one starts its own timer.
      key={notice.id}
      isOpen={notice.open}
      message={notice.message}
      duration={notice.action ? 0 : SNACK_DURATION_MS}
      position="bottom"
      positionAnchor={notice.anchor}
      swipeGesture="vertical"
      buttons={buttons(notice)}
      // Keyed by id: a replaced bar reporting its dismissal late does not close its successor.
      onDidDismiss={(event) => {
        close(notice.id);
        release(notice.id, event.target as HTMLElement);
      }}
    />
  ));
}
