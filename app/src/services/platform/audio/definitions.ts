// The one audio player: plays one URL at a time and reports what it is doing.

/** What the player reports besides its `playing` flag changing. */
export type AudioPlayerEvent =
  | { kind: "state" }
  /** The item was played to its end. */
  | { kind: "completed" }
  /** Playback of the loaded item failed. */
  | { kind: "error"; error: unknown };

export interface AudioPlayer {
  /** True while sound is coming out (not while loading, paused or at the end). */
  readonly playing: boolean;
  /**
   * Stops whatever was loaded and loads `url` (absolute); resolves once it can play. Rejects when
   * it cannot be loaded, or when another `load` or `stop` came first.
   */
  load(url: string): Promise<void>;
  /** Starts the loaded item; rejects when the platform refuses (an auto-play a browser blocks). */
  play(): Promise<void>;
  /** Stops and returns to the start; a load under way is abandoned. */
  stop(): void;
  /** Calls `listener` on every report; returns the function that stops it. */
  listen(listener: (event: AudioPlayerEvent) => void): () => void;
  /** Releases the sound and the listeners. */
  dispose(): void;
}
