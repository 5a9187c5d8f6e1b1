import { afterEach, expect, it, vi } from "vitest";
import { microphone } from "./capture";

afterEach(() => vi.unstubAllGlobals());

it("the microphone makes its audio context in the turn of the tap, before anything is awaited", () => {
  let made = 0;
  vi.stubGlobal(
    "AudioContext",
    class {
      resume = async () => {};
      constructor() {
        made += 1;
      }
    },
  );
  vi.stubGlobal("AudioWorkletNode", class {});
  // The system's question stays open: only what happens before the first wait counts.
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: () => new Promise(() => {}) } });
  void microphone.open(() => {});
  expect(made).toBe(1);
});
