// Base of the app's observable state objects: views subscribe and re-render on notify(),
// using `version` as the snapshot so a change in place still counts as a change.
export type Listener = () => void;

/** What a view can follow: something that calls its listeners whenever it changes. */
export interface Subscribable {
  subscribe(listener: Listener): () => void;
}

export class Observable implements Subscribable {
  private readonly listeners = new Set<Listener>();
  private notified = 0;

  /** Increases by one on every notify(); a cheap snapshot for useSyncExternalStore. */
  get version(): number {
    return this.notified;
  }

  /** Bound, so it can be handed to useSyncExternalStore as is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    this.notified += 1;
    // A listener may unsubscribe itself (or others) while we iterate.
    for (const listener of [...this.listeners]) listener();
  }
}
