// The app's one audio player, keyed: every playable thing has a string key, so any number of
// buttons can show whether their own sound is loading or playing, and one sound plays at a time.
import { Observable } from "../lib/observable";
import { createAudioPlayer, type AudioPlayer, type AudioPlayerEvent } from "./platform/audio";
import { logFailure } from "../lib/debug_log";

export class AudioService extends Observable {
  private _currentKey: string | undefined;
  private _loading = false;
  // Every play and stop takes a new number; a play whose number is no longer the latest has been
  // taken over and must not touch the state of the one that replaced it.
  private generation = 0;
  private readonly stopListening: () => void;

  constructor(private readonly player: AudioPlayer = createAudioPlayer()) {
    super();
    this.stopListening = player.listen((event) => this.onPlayerEvent(event));
  }

  /** Plays `url` (absolute) under `key`, stopping whatever played before. Never fails. */
  async play(key: string, url: string): Promise<void> {
    const generation = ++this.generation;
    this._currentKey = key;
    this._loading = true;
    this.notify();
    try {
      this.player.stop();
      await this.player.load(url);
      if (generation !== this.generation) return;
      this._loading = false;
      this.notify();
      await this.player.play();
    } catch (error) {
      if (generation !== this.generation) return;
      // A refused auto-play lands here too: the pill goes back to "play", nothing is shown.
      logFailure("audio play", error);
      this._currentKey = undefined;
    }
    if (generation !== this.generation) return;
    this._loading = false;
    this.notify();
  }

  async stop(): Promise<void> {
    this.generation += 1;
    this._currentKey = undefined;
    this._loading = false;
    this.player.stop();
    this.notify();
  }

  /** Stops `key` when it is playing; otherwise plays it. A tap while it loads changes nothing. */
  async toggle(key: string, url: string): Promise<void> {
    if (key === this._currentKey && this._loading) return;
    if (this.isPlaying(key)) await this.stop();
    else await this.play(key, url);
  }

  isPlaying(key: string): boolean {
    return key === this._currentKey && !this._loading && this.player.playing;
  }

  isLoading(key: string): boolean {
    return key === this._currentKey && this._loading;
  }

  dispose(): void {
    this.generation += 1;
    this.stopListening();
    this.player.dispose();
  }

  private onPlayerEvent(event: AudioPlayerEvent): void {
    // While a new item loads, what the previous one reports is no longer news.
    if (event.kind !== "state" && this._loading) return;
    if (event.kind === "completed") {
      // Back to the start, so every pill shows "play" again.
      this._currentKey = undefined;
      this.player.stop();
    } else if (event.kind === "error") {
      logFailure("audio play", event.error);
      this._currentKey = undefined;
    }
    this.notify();
  }
}
