import { describe, expect, it } from "vitest";
import type { AudioPlayerEvent } from "./definitions";
import { AudioPlayerWeb } from "./web";

/** The parts of an audio element the player uses; events come only when the test sends them. */
class FakeAudioElement extends EventTarget {
  preload = "";
  paused = true;
  ended = false;
  currentTime = 0;
  error: MediaError | null = null;
  private source: string | null = null;
  get src(): string {
    return this.source ?? "";
  }
  set src(url: string) {
    this.source = url;
  }
  get currentSrc(): string {
    return this.source ?? "";
  }
  getAttribute(name: string): string | null {
    return name === "src" ? this.source : null;
  }
  hasAttribute(name: string): boolean {
    return this.getAttribute(name) !== null;
  }
  removeAttribute(name: string): void {
    if (name === "src") this.source = null;
  }
  load(): void {}
  pause(): void {
    this.paused = true;
  }
  async play(): Promise<void> {
    this.paused = false;
  }
}

function setup() {
  const element = new FakeAudioElement();
  const player = new AudioPlayerWeb(() => element as unknown as HTMLAudioElement);
  const events: AudioPlayerEvent["kind"][] = [];
  player.listen((event) => events.push(event.kind));
  return { element, player, events };
}

describe("AudioPlayerWeb", () => {
  it("a load resolves once the element can play", async () => {
    const { element, player } = setup();
    const loading = player.load("https://zorli.test/a.mp3");
    expect(element.getAttribute("src")).toBe("https://zorli.test/a.mp3");
    element.dispatchEvent(new Event("canplay"));
    await expect(loading).resolves.toBeUndefined();
  });

  it.each([
    ["a newer load", (player: AudioPlayerWeb) => void player.load("https://zorli.test/b.mp3").catch(() => {})],
    ["a stop", (player: AudioPlayerWeb) => player.stop()],
  ])("%s abandons the load under way", async (_case, interrupt) => {
    const { player } = setup();
    const loading = player.load("https://zorli.test/a.mp3");
    interrupt(player);
    await expect(loading).rejects.toMatchObject({ name: "AbortError" });
  });

  it("an error while loading fails the load; one while playing is reported", async () => {
    const { element, player, events } = setup();
    const loading = player.load("https://zorli.test/missing.mp3");
    element.dispatchEvent(new Event("error"));
    await expect(loading).rejects.toThrow();
    expect(events).toEqual([]);

    const next = player.load("https://zorli.test/a.mp3");
    element.dispatchEvent(new Event("canplay"));
    await next;
    element.dispatchEvent(new Event("error"));
    expect(events).toEqual(["error"]);
  });

  it("the end of an item is reported as completed", () => {
    const { element, player, events } = setup();
    void player.load("https://zorli.test/a.mp3");
    element.dispatchEvent(new Event("canplay"));
    element.dispatchEvent(new Event("ended"));
    expect(events).toEqual(["completed"]);
  });

  it("the error of the source cleared by a stop is no failure", () => {
    const { element, player, events } = setup();
    void player.load("https://zorli.test/a.mp3").catch(() => {});
    player.stop();
    expect(element.hasAttribute("src")).toBe(false);
    element.dispatchEvent(new Event("error"));
    expect(events).toEqual([]);
  });
});
