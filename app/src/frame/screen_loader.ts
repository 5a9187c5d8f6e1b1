// A screen in a chunk of its own, fetched once: ahead of time (prefetch) or when first shown. A
// loader may also hand its screen over at once (a placeholder with no chunk).
import { lazy, type ComponentType } from "react";
import { Observable } from "../lib/observable";
import { useObservableValue } from "../ui/use_observable";

export interface ScreenModule {
  default: ComponentType;
}

export class ScreenLoader extends Observable {
  private module: ScreenModule | undefined;
  private pending: Promise<ScreenModule> | undefined;
  private lazyScreen = lazy(() => this.fetch());

  constructor(private readonly load: () => ScreenModule | Promise<ScreenModule>) {
    super();
  }

  /** The screen once fetched, else undefined. */
  loaded(): ComponentType | undefined {
    return this.module?.default;
  }

  /**
   * For a screen about to show: the screen itself when it is in (so it renders without a loading
   * frame), else its lazy stand-in, which fetches it.
   */
  component(): ComponentType {
    this.prefetch();
    return this.module?.default ?? this.lazyScreen;
  }

  /**
   * After its stand-in failed to show the screen (offline): the next `component()` fetches anew,
   * since React's lazy keeps a failure for good. Called on the user's retry, never while rendering.
   */
  retry(): void {
    if (!this.module) this.lazyScreen = lazy(() => this.fetch());
  }

  prefetch(): void {
    this.fetch().catch(() => {});
  }

  private fetch(): Promise<ScreenModule> {
    if (this.pending) return this.pending;
    const result = this.load();
    if (!("then" in result)) {
      this.take(result);
      this.pending = Promise.resolve(result);
      return this.pending;
    }
    this.pending = result.then(
      (module) => this.take(module),
      (error: unknown) => {
        // A chunk that failed to arrive (offline) is asked for again next time.
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  private take(module: ScreenModule): ScreenModule {
    this.module = module;
    this.notify();
    return module;
  }
}

/** Runs `task` when the browser has nothing else to do; returns the cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const handle = window.requestIdleCallback(task);
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(task);
  return () => window.clearTimeout(handle);
}

/** The screen once fetched, else undefined; the caller re-renders when it arrives. */
export function useLoadedScreen(loader: ScreenLoader): ComponentType | undefined {
  return useObservableValue(loader, (it) => it.loaded());
}
