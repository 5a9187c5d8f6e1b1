import { afterEach, describe, expect, it, vi } from "vitest";
import { AudioService } from "./audio_service";
import { FakeAudioPlayer } from "../testing/fake_audio_player";

function setup() {
  const player = new FakeAudioPlayer();
  const audio = new AudioService(player);
  return { player, audio };
}

const stateOf = (audio: AudioService, key: string) => (audio.isLoading(key) ? "loading" : audio.isPlaying(key) ? "playing" : "idle");

afterEach(() => vi.restoreAllMocks());

describe("AudioService", () => {
  it("loads, then plays the key; notifies at each step", async () => {
    const { player, audio } = setup();
    const seen: string[] = [];
    audio.subscribe(() => seen.push(stateOf(audio, "a")));
    const playing = audio.play("a", "https://x/a.mp3");
    expect(stateOf(audio, "a")).toBe("loading");
    expect(player.loads.map((load) => load.url)).toEqual(["https://x/a.mp3"]);
    player.loads[0]!.done.resolve();
    await playing;
    expect(stateOf(audio, "a")).toBe("playing");
    expect(stateOf(audio, "b")).toBe("idle");
    expect(seen).toEqual(["loading", "idle", "playing", "playing"]);
  });

  it("a play that is taken over while loading never touches the new key's state", async () => {
    const { player, audio } = setup();
    const first = audio.play("a", "https://x/a.mp3");
    const second = audio.play("b", "https://x/b.mp3");
    // The first load fails late, after the second took over: b keeps loading.
    player.loads[0]!.done.reject(new Error("aborted"));
    await first;
    expect(stateOf(audio, "b")).toBe("loading");
    player.loads[1]!.done.resolve();
    await second;
    expect(stateOf(audio, "b")).toBe("playing");
    expect(stateOf(audio, "a")).toBe("idle");
  });

  it("a stop while loading keeps the sound from starting when the load finishes", async () => {
    const { player, audio } = setup();
    const play = vi.spyOn(player, "play");
    const pending = audio.play("a", "https://x/a.mp3");
    await audio.stop();
    player.loads[0]!.done.resolve();
    await pending;
    expect(play).not.toHaveBeenCalled();
    expect(stateOf(audio, "a")).toBe("idle");
  });

  it.each([
    ["a refused auto-play", "play", new DOMException("user did not interact", "NotAllowedError")],
    ["a URL that cannot load", "load", new Error("404")],
  ])("%s only goes to the debug log and leaves the key idle", async (_case, step, error) => {
    const { player, audio } = setup();
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    if (step === "play") player.refusePlay = error;
    const pending = audio.play("a", "https://x/a.mp3");
    if (step === "load") player.loads[0]!.done.reject(error);
    else player.loads[0]!.done.resolve();
    await expect(pending).resolves.toBeUndefined();
    expect(stateOf(audio, "a")).toBe("idle");
    expect(log).toHaveBeenCalledWith(`audio play failed: ${error.message}`);
  });

  it("an item played to its end goes back to idle and to the start", async () => {
    const { player, audio } = setup();
    const pending = audio.play("a", "https://x/a.mp3");
    player.loads[0]!.done.resolve();
    await pending;
    const stopsBefore = player.stops;
    player.report({ kind: "completed" });
    expect(stateOf(audio, "a")).toBe("idle");
    expect(player.stops).toBe(stopsBefore + 1);
  });

  it("a playback error reported by the player leaves the key idle", async () => {
    const { player, audio } = setup();
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const pending = audio.play("a", "https://x/a.mp3");
    player.loads[0]!.done.resolve();
    await pending;
    player.report({ kind: "error", error: new Error("network") });
    expect(stateOf(audio, "a")).toBe("idle");
  });

  it("the end of the previous item, reported while a new one loads, does not cancel the new one", async () => {
    const { player, audio } = setup();
    const first = audio.play("a", "https://x/a.mp3");
    player.loads[0]!.done.resolve();
    await first;
    void audio.play("b", "https://x/b.mp3");
    player.report({ kind: "completed" });
    expect(stateOf(audio, "b")).toBe("loading");
  });

  describe("toggle", () => {
    it("stops the key that plays and plays a key that does not; one key at a time", async () => {
      const { player, audio } = setup();
      const first = audio.toggle("a", "https://x/a.mp3");
      player.loads[0]!.done.resolve();
      await first;
      const second = audio.toggle("b", "https://x/b.mp3");
      expect(stateOf(audio, "a")).toBe("idle");
      player.loads[1]!.done.resolve();
      await second;
      expect(stateOf(audio, "b")).toBe("playing");
      await audio.toggle("b", "https://x/b.mp3");
      expect(stateOf(audio, "b")).toBe("idle");
      expect(player.loads).toHaveLength(2);
    });

    it("a second tap while the same key loads asks for nothing more", async () => {
      const { player, audio } = setup();
      void audio.toggle("a", "https://x/a.mp3");
      await audio.toggle("a", "https://x/a.mp3");
      expect(player.loads).toHaveLength(1);
      expect(stateOf(audio, "a")).toBe("loading");
    });
  });
});
