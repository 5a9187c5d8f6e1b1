// The store's in-app review prompt.

export interface StoreReview {
  /** Whether this platform has an in-app review prompt at all. */
  isAvailable(): Promise<boolean>;
  /** Asks the store for its review prompt; the store decides whether it really shows. */
  requestReview(): Promise<void>;
}
