// A player for tests: its loads finish when the test says so, and it reports what the test makes it.
import type { AudioPlayer, AudioPlayerEvent } from "../services/platform/audio/definitions";

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  loads: { url: string; done: Deferred }[] = [];
  stops = 0;
  refusePlay: unknown = undefined;
  private listener: ((event: AudioPlayerEvent) => void) | undefined;

  load(url: string): Promise<void> {
    // The entry is in loads by the time load returns, and the promise stays pending until the test
    // calls resolve or reject on that entry.
    return new Promise((resolve, reject) => this.loads.push({ url, done: { resolve, reject } }));
  }
  async play(): Promise<void> {
    // Any value but undefined, even null, is thrown before playing changes or an event goes out.
    if (this.refusePlay !== undefined) throw this.refusePlay;
    this.playing = true;
    this.report({ kind: "state" });
  }
  stop(): void {
    this.stops += 1;
    this.playing = false;
  }
  listen(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  dispose(): void {}
  report(event: AudioPlayerEvent): void {
    // Cleared before the listener runs, so a listener that reads playing during the event already
    // sees false.
    if (event.kind !== "state") this.playing = false;
    this.listener?.(event);
  }
}
