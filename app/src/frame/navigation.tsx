// Pages pushed over the shell, bottom sheets and dialogs: one stack of layers above the root view.
// Opening a layer gives a promise that settles with the layer's result when it closes (undefined
// when it was dismissed). Every open layer owns one browser history entry, so the browser's back
// and the Android back key both close the topmost layer first.
import { createContext, Suspense, useContext, useEffect, useRef, type ReactNode } from "react";
import { createAnimation, type Animation } from "@ionic/core/components";
import { lifecycle } from "../services/platform/lifecycle";
import type { Lifecycle } from "../services/platform/lifecycle";
import { pageHistory, type HistoryPort } from "../services/platform/history";
import { Observable } from "../lib/observable";
import { PearlsLoader, showZorliSnack } from "../ui/components";
import { useOverlays } from "../ui/use_overlays";
import { useObservable } from "../ui/use_observable";
import { NETWORK_MESSAGE } from "../api/transport";
import { FailureBoundary } from "./failure_boundary";
import { retryFailedPages } from "./lazy_page";
import { GENERIC_ERROR_MESSAGE } from "./zorli_error";
import "./navigation.css";

export type LayerKind = "page" | "sheet" | "dialog";

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly content: ReactNode;
  /** Set once the layer has its result; it is then on its way out. */
  readonly closing: boolean;
}

interface OpenLayer extends Layer {
  closing: boolean;
  settle(result: unknown): void;
}

/**
 * The stack of layers, kept in step with the history: `historyDepth` entries of ours sit above
 * the app's own entry, one per open layer. A layer that closes by itself takes its entry back
 * with `history.go`, whose answer (a popstate) arrives later; until it has, the stack waits
 * before it adds entries again, so the two never cross.
 */
export class Navigation extends Observable {
  private stack: OpenLayer[] = [];
  private lastId = 0;
  private historyDepth = 0;
  private awaitingBack = false;
  /** Questions asked before the back button closes a layer, by layer id. */
  private readonly backGuards = new Map<number, () => Promise<boolean>>();
  private readonly asking = new Set<number>();

  constructor(private readonly history: HistoryPort) {
    super();
  }

  get layers(): readonly Layer[] {
    return this.stack;
  }

  open<T>(kind: LayerKind, content: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.lastId += 1;
      this.stack = [...this.stack, { id: this.lastId, kind, content, closing: false, settle: resolve as (r: unknown) => void }];
      this.notify();
      this.syncHistory();
    });
  }

  /** Closes layer `id` with `result`; a second close of the same layer does nothing. */
  close(id: number, result?: unknown): void {
    const layer = this.stack.find((open) => open.id === id);
    if (!layer || layer.closing) return;
    this.markClosing(layer, result);
    this.notify();
    this.syncHistory();
  }

  /** Closes the topmost open layer, once its back guard agrees; false when there is none. */
  back(): boolean {
    const top = this.openLayers().at(-1);
    if (!top) return false;
    this.closeFromBack(top.id);
    return true;
  }

  /**
   * Has `ask` answer whether the back button may close layer `id` (its own close is never asked);
   * returns the function that takes the question back.
   */
  guardBack(id: number, ask: () => Promise<boolean>): () => void {
    this.backGuards.set(id, ask);
    return () => {
      if (this.backGuards.get(id) === ask) this.backGuards.delete(id);
    };
  }

  private closeFromBack(id: number): void {
    const ask = this.backGuards.get(id);
    if (!ask) return this.close(id);
    // A second back while the question is open asks nothing more.
    if (this.asking.has(id)) return;
    this.asking.add(id);
    void ask()
      .catch(() => false)
      .then((leave) => {
        this.asking.delete(id);
        if (leave) this.close(id);
      });
  }

  /** Drops a closed layer once its leaving animation is over. */
  remove(id: number): void {
    const before = this.stack.length;
    this.stack = this.stack.filter((layer) => layer.id !== id || !layer.closing);
    if (this.stack.length !== before) this.notify();
  }

  /** Follows the browser's back (and forward) buttons; returns the function that stops. */
  followHistory(): () => void {
    // A reload keeps the depth of the layers that were open on the entry it lands on, though
    // none is open now: a back from the first layer opened after it would close nothing.
    if (this.historyDepth === 0) this.history.resetCurrent();
    return this.history.listen((depth) => {
      if (this.awaitingBack) {
        this.awaitingBack = false;
      } else {
        // The user went back: every layer above the entry they landed on closes, top first,
        // down to one that asks first; that one keeps its entry until it agrees.
        this.historyDepth = depth;
        const open = this.openLayers();
        let closed = 0;
        for (const layer of open.slice(depth).reverse()) {
          if (this.backGuards.has(layer.id)) {
            this.closeFromBack(layer.id);
            break;
          }
          this.markClosing(layer, undefined);
          closed += 1;
        }
        if (closed > 0) this.notify();
      }
      this.syncHistory();
    });
  }

  private openLayers(): OpenLayer[] {
    return this.stack.filter((layer) => !layer.closing);
  }

  private markClosing(layer: OpenLayer, result: unknown): void {
    layer.closing = true;
    this.backGuards.delete(layer.id);
    // A new array, so views reading `layers` see the change.
    this.stack = [...this.stack];
    layer.settle(result);
  }

  private syncHistory(): void {
    if (this.awaitingBack) return;
    const open = this.openLayers().length;
    if (this.historyDepth > open) {
      this.awaitingBack = true;
      this.history.back(this.historyDepth - open);
      this.historyDepth = open;
    }
    while (this.historyDepth < open) {
      this.historyDepth += 1;
      this.history.push(this.historyDepth);
    }
  }
}

/** The app's one stack of layers. */
export const navigation = new Navigation(pageHistory);

/** Pushes a full-screen page over the shell; resolves when it is popped. */
export async function push(page: ReactNode): Promise<void> {
  await navigation.open<void>("page", page);
}

/** Opens a bottom sheet; resolves with what the sheet closes with, undefined when dismissed. */
export function showSheet<T>(sheet: ReactNode): Promise<T | undefined> {
  return navigation.open<T>("sheet", sheet);
}

/** Opens a dialog; resolves with what it closes with, undefined when dismissed. */
export function showDialog<T>(dialog: ReactNode): Promise<T | undefined> {
  return navigation.open<T>("dialog", dialog);
}

/** What a page, sheet or dialog knows of itself. */
export interface LayerHandle<T> {
  /** Closes this layer; its opener's promise resolves with `result`. */
  close(result?: T): void;
  /** Asks `ask` before the back button closes this layer; returns the function that stops asking. */
  guardBack(ask: () => Promise<boolean>): () => void;
}

const LayerContext = createContext<LayerHandle<unknown> | undefined>(undefined);

/** The layer the calling view is shown in. */
export function useLayer<T = void>(): LayerHandle<T> {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error("this view is not shown in a page, sheet or dialog");
  return layer as LayerHandle<T>;
}

/** Above Ionic's own overlay handling (100), which would close the top overlay a second time. */
const BACK_KEY_PRIORITY = 1000;

const PAGE_SLIDE_MS = 260;

function pageAnimation(enter: boolean) {
  const [from, to] = enter ? ["100%", "0%"] : ["0%", "100%"];
  return (base: HTMLElement): Animation =>
    createAnimation()
      .addElement(base.shadowRoot?.querySelector(".modal-wrapper") ?? base)
      .duration(PAGE_SLIDE_MS)
      .easing(enter ? "cubic-bezier(0.2, 0.8, 0.2, 1)" : "cubic-bezier(0.4, 0, 1, 1)")
      // The wrapper starts faded for Ionic's own animation; a page slides in fully opaque.
      .keyframes([
        { offset: 0, opacity: 1, transform: `translateX(${from})` },
        { offset: 1, opacity: 1, transform: `translateX(${to})` },
      ]);
}
const pageEnter = pageAnimation(true);
const pageLeave = pageAnimation(false);

/** Sheets open at their full height (as tall as their content) and can be swiped away. */
const SHEET_BREAKPOINTS = [0, 1];

const kindProps = {
  page: { className: "zorli-page", enterAnimation: pageEnter, leaveAnimation: pageLeave },
  sheet: { className: "zorli-sheet", breakpoints: SHEET_BREAKPOINTS, initialBreakpoint: 1, handle: true },
  dialog: { className: "zorli-dialog" },
} as const;

/** Where Ionic React places overlays: the app root, else the body. */
const overlayContainer = (): Element => document.querySelector("ion-app") ?? document.body;

/**
 * Names a layer's dialog after the heading it shows, or for a layer without one (a menu, a
 * picture) after its labelled menu or figure. Ionic takes a dialog's name only from an aria-label
 * present before the overlay loads, and a layer's heading often arrives later, with its chunk or
 * its data.
 */
function nameAfterHeading(modal: HTMLElement): void {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  const name =
    modal.querySelector('h1, h2, h3, [role="heading"]')?.textContent?.trim() ||
    modal.querySelector('[role="menu"][aria-label], [role="figure"][aria-label]')?.getAttribute("aria-label");
  if (dialog && name && dialog.getAttribute("aria-label") !== name) dialog.setAttribute("aria-label", name);
}

function useNamedAfterHeading(ready: boolean) {
  const modal = useRef<HTMLIonModalElement>(null);
  useEffect(() => {
    const element = modal.current;
    if (!ready || !element) return;
    const observer = new MutationObserver(() => nameAfterHeading(element));
    observer.observe(element, { childList: true, subtree: true, characterData: true });
    nameAfterHeading(element);
    return () => observer.disconnect();
  }, [ready]);
  return modal;
}

function LayerView({ layer, navigation: nav }: { layer: Layer; navigation: Navigation }) {
  const overlays = useOverlays();
  const modal = useNamedAfterHeading(overlays !== undefined);
  const handle: LayerHandle<unknown> = {
    close: (result) => nav.close(layer.id, result),
    guardBack: (ask) => nav.guardBack(layer.id, ask),
  };
  if (!overlays) return null;
  const { IonModal } = overlays;
  return (
    <IonModal
      ref={modal}
      {...kindProps[layer.kind]}
      isOpen={!layer.closing}
      onDidPresent={(event) => nameAfterHeading(event.currentTarget as HTMLElement)}
      // Swipes, the backdrop and Escape close the layer as a dismissal.
      onWillDismiss={() => nav.close(layer.id)}
      onDidDismiss={(event) => {
        if (event.target !== event.currentTarget) return;
        const modal = event.currentTarget as HTMLElement;
        // Ionic takes a dismissed modal out of the page right after this event, while React
        // expects to remove it from the overlay container itself when the layer goes: put it
        // back first, so the unmount finds it where React left it.
        queueMicrotask(() => {
          if (!modal.isConnected) overlayContainer().append(modal);
          nav.remove(layer.id);
        });
      }}
    >
      <LayerContext value={handle}>
        <FailureBoundary onFailure={() => closeFailedLayer(() => nav.close(layer.id))}>
          <Suspense fallback={<LayerLoading />}>
            {layer.kind === "sheet" ? <div className="zorli-sheet-body">{layer.content}</div> : layer.content}
          </Suspense>
        </FailureBoundary>
      </LayerContext>
    </IonModal>
  );
}

/**
 * A layer that fails to render (most often its chunk did not arrive) closes with a notice, and
 * the app under it stays.
 */
function closeFailedLayer(close: () => void): void {
  // A chunk that did not arrive is the usual cause; anything else must not blame the network.
  const offline = retryFailedPages();
  close();
  showZorliSnack(offline ? NETWORK_MESSAGE : GENERIC_ERROR_MESSAGE);
}

function LayerLoading() {
  return (
    <div className="zorli-layer-loading">
      <PearlsLoader size={12} />
    </div>
  );
}

export interface NavigationHostProps {
  navigation?: Navigation;
  platform?: Pick<Lifecycle, "onBackButton" | "leaveApp">;
}

/** Renders the layers; mount exactly one, inside the providers the layers' views need. */
export function NavigationHost({ navigation: nav = navigation, platform = lifecycle }: NavigationHostProps) {
  useObservable(nav);

  useEffect(() => {
    const stopHistory = nav.followHistory();
    const stopBackKey = platform.onBackButton(() => {
      if (!nav.back()) void platform.leaveApp().catch(() => {});
    });
    const takeIonicBack = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        BACK_KEY_PRIORITY,
        () => {},
      );
    document.addEventListener("ionBackButton", takeIonicBack);
    return () => {
      stopHistory();
      stopBackKey();
      document.removeEventListener("ionBackButton", takeIonicBack);
    };
  }, [nav, platform]);

  return nav.layers.map((layer) => <LayerView key={layer.id} layer={layer} navigation={nav} />);
}
