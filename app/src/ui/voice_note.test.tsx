// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { barCount, VoiceNotePill, type PlayState } from "./voice_note";
import { VoiceNotePlaybackContext, type KeyedPlayer } from "./voice_note_playback";

/** A player whose one current key and its state are set by the test. */
class StubPlayer implements KeyedPlayer {
  version = 0;
  current: { key: string; state: Exclude<PlayState, "idle"> } | undefined;
  private readonly listeners = new Set<() => void>();
  toggle = vi.fn(async (_key: string, _url: string) => {});
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  isPlaying = (key: string) => this.current?.key === key && this.current.state === "playing";
  isLoading = (key: string) => this.current?.key === key && this.current.state === "loading";
  set(current: StubPlayer["current"]): void {
    this.current = current;
    this.version += 1;
    act(() => this.listeners.forEach((listener) => listener()));
  }
}

function renderPills(player: StubPlayer) {
  const resolve = (url: string) => (url.startsWith("http") ? url : `https://zorli.test${url}`);
  render(
    <VoiceNotePlaybackContext value={{ player, resolve }}>
      <VoiceNotePill id="m1" url="/media/m1.mp3" color="#FF7AA2" label="Voice note" />
      <VoiceNotePill id="m2" url="https://cdn.test/m2.mp3" color="#A98BEF" label="Listen" />
    </VoiceNotePlaybackContext>,
  );
}

const pill = (name: string) => screen.getByRole("button", { name });
const bars = (button: HTMLElement) => [...button.querySelectorAll<HTMLElement>(".zorli-voice-bar")];
const circleState = (button: HTMLElement) => button.querySelector(".zorli-voice-circle")?.getAttribute("data-state");

afterEach(cleanup);

describe("barCount", () => {
  it.each([
    [100, 16],
    [10, 4],
    [0, 4],
    [23.6, 4],
    [29.5, 5],
    [10_000, 80],
  ])("a slot %d px wide holds %d bars", (width, count) => {
    expect(barCount(width)).toBe(count);
  });
});

describe("VoiceNotePill", () => {
  it("toggles its own key with the URL made absolute", () => {
    const player = new StubPlayer();
    renderPills(player);
    fireEvent.click(pill("Play Voice note"));
    fireEvent.click(pill("Play Listen"));
    expect(player.toggle.mock.calls).toEqual([
      ["m1", "https://zorli.test/media/m1.mp3"],
      ["m2", "https://cdn.test/m2.mp3"],
    ]);
  });

  it("shows its key loading, then playing with moving bars, while the other pill stays idle", () => {
    const player = new StubPlayer();
    renderPills(player);
    player.set({ key: "m1", state: "loading" });
    expect(circleState(pill("Play Voice note"))).toBe("loading");
    player.set({ key: "m1", state: "playing" });
    const playing = pill("Stop Voice note");
    expect(circleState(playing)).toBe("playing");
    expect(playing.querySelector(".zorli-voice-bars")?.hasAttribute("data-playing")).toBe(true);
    expect(circleState(pill("Play Listen"))).toBe("idle");
  });

  it("stands still in the uneven pattern again once its note has ended", () => {
    const player = new StubPlayer();
    renderPills(player);
    player.set({ key: "m1", state: "playing" });
    player.set(undefined);
    const ended = pill("Play Voice note");
    expect(circleState(ended)).toBe("idle");
    expect(bars(ended).map((bar) => bar.style.height)).toEqual([8, 12, 16, 20, 10, 14, 18].map((h) => `${h}px`));
    expect(ended.querySelector(".zorli-voice-bars")?.hasAttribute("data-playing")).toBe(false);
  });
});
