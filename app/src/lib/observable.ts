// Base of the app's observable state objects: views subscribe and re-render on notify(),
// using `version` as the snapshot so a change in place still counts as a change.
export type Listener = () => void;

export class Observable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** Increases by one on every notify(); a cheap snapshot for useSyncExternalStore. */
  get version(): number {
    return this._version;
  }

  /** Bound, so it can be handed to useSyncExternalStore as is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected notify(): void {
    this._version += 1;
    // A listener may unsubscribe itself (or others) while we iterate.
    for (const listener of [...this._listeners]) listener();
  }
}
