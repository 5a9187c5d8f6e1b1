import { describe, expect, it, vi } from "vitest";
import { MemoryPrefStore } from "../testing/memory_pref_store";
import { VoicePrefs } from "./voice_prefs";

describe("VoicePrefs", () => {
  it("defaults when nothing is stored, and notifies once loaded", async () => {
    const prefs = new VoicePrefs(new MemoryPrefStore());
    const listener = vi.fn();
    prefs.subscribe(listener);
    await prefs.load();
    expect([prefs.autoVoice, prefs.autoPlay, prefs.tipShown]).toEqual([true, true, false]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("keeps changes across a restart; the tip is marked without a notification", async () => {
    const store = new MemoryPrefStore();
    const prefs = new VoicePrefs(store);
    const listener = vi.fn();
    prefs.subscribe(listener);
    await prefs.setAutoVoice(false);
    await prefs.setAutoPlay(false);
    await prefs.markTipShown();
    expect(listener).toHaveBeenCalledTimes(2);

    const restarted = new VoicePrefs(store);
    await restarted.load();
    expect([restarted.autoVoice, restarted.autoPlay, restarted.tipShown]).toEqual([false, false, true]);
  });

  it("changes the value before the write finishes", () => {
    const prefs = new VoicePrefs(new MemoryPrefStore());
    void prefs.setAutoPlay(false);
    expect(prefs.autoPlay).toBe(false);
  });
});
