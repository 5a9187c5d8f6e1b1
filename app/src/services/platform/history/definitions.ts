// The page's history entries as the stack of layers uses them: one entry per open layer, so the
// browser's back and the Android back key close the topmost layer.

export interface HistoryPort {
  /** Adds an entry on top, standing for the `depth`-th open layer. */
  push(depth: number): void;
  /** Goes back `count` entries. */
  back(count: number): void;
  /** Calls `onMove` with the depth of the entry the user moved to (0: no layer); returns the unsubscribe. */
  listen(onMove: (depth: number) => void): () => void;
  /** Makes the current entry stand for no layer. */
  resetCurrent(): void;
}
