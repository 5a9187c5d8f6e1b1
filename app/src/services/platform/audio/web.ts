// One HTMLAudioElement, made on first use so starting the app costs nothing.
import type { AudioPlayer, AudioPlayerEvent } from "./definitions";

interface PendingLoad {
  resolve(): void;
  reject(error: unknown): void;
}

const superseded = () => new DOMException("a newer load or a stop came first", "AbortError");

const STATE_EVENTS = ["play", "playing", "pause", "waiting"] as const;

export class AudioPlayerWeb implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private pending: PendingLoad | undefined;
  private readonly listeners = new Set<(event: AudioPlayerEvent) => void>();

  constructor(private readonly makeElement: () => HTMLAudioElement = () => new Audio()) {}

  get playing(): boolean {
    const element = this.element;
    return element !== undefined && !element.paused && !element.ended;
  }

  load(url: string): Promise<void> {
    const element = this.audio();
    this.abandonLoad();
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
      element.src = url;
      element.load();
    });
  }

  async play(): Promise<void> {
    await this.audio().play();
  }

  stop(): void {
    const element = this.element;
    if (!element) return;
    element.pause();
    if (this.pending) {
      this.abandonLoad();
      // Stops the download too.
      element.removeAttribute("src");
      element.load();
    } else if (element.currentSrc) {
      element.currentTime = 0;
    }
  }

  listen(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.element = undefined;
  }

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const element = this.makeElement();
    element.preload = "auto";
    element.addEventListener("canplay", () => this.settleLoad());
    element.addEventListener("ended", () => this.report({ kind: "completed" }));
    element.addEventListener("error", () => this.onError(element.error));
    for (const name of STATE_EVENTS) element.addEventListener(name, () => this.report({ kind: "state" }));
    this.element = element;
    return element;
  }

  private settleLoad(): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.resolve();
  }

  private abandonLoad(): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(superseded());
  }

  private onError(mediaError: MediaError | null): void {
    // Clearing the source after a stop is no failure of anything the user asked for.
    if (!this.element?.getAttribute("src")) return;
    const error = new Error(mediaError?.message || `media error ${mediaError?.code ?? "unknown"}`);
    const pending = this.pending;
    this.pending = undefined;
    if (pending) pending.reject(error);
    else this.report({ kind: "error", error });
  }

  private report(event: AudioPlayerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
