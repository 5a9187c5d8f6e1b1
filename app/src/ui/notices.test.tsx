// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { SNACK_DURATION_MS, ZorliNoticeHost, hideZorliSnack, showZorliSnack } from "./notices";

type ToastElement = HTMLElement & { message?: string; presented?: boolean };

// The bars on screen; a dismissed bar may stay in the document, closed.
const bars = () => [...document.querySelectorAll<ToastElement>("ion-toast")].filter((bar) => bar.presented);
const messages = () => bars().map((bar) => bar.message);
const barButton = (name: string) =>
  [...(bars()[0]?.shadowRoot?.querySelectorAll("button") ?? [])].find(
    (button) => (button.getAttribute("aria-label") ?? button.textContent?.trim()) === name,
  );
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
// Long enough for a bar to finish presenting.
const SHOW_MS = 100;

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  vi.useFakeTimers();
  render(<ZorliNoticeHost />);
});
afterEach(() => {
  act(() => hideZorliSnack());
  cleanup();
  vi.useRealTimers();
});

describe("notice bar", () => {
  it("shows one notice and hides it after the default time", async () => {
    act(() => showZorliSnack("Saved"));
    await advance(SHOW_MS);
    expect(messages()).toEqual(["Saved"]);
    await advance(SNACK_DURATION_MS);
    expect(bars()).toHaveLength(0);
  });

  it("replaces the shown notice at once, and the replaced one's timer does not hide the new one", async () => {
    act(() => showZorliSnack("First"));
    await advance(SNACK_DURATION_MS - 1000);
    act(() => showZorliSnack("Second"));
    await advance(SHOW_MS);
    expect(messages()).toEqual(["Second"]);
    await advance(2000);
    expect(messages()).toEqual(["Second"]);
    await advance(SNACK_DURATION_MS);
    expect(bars()).toHaveLength(0);
  });

  it("keeps a notice with an action until the action is used, which runs it once", async () => {
    const onPress = vi.fn();
    act(() => showZorliSnack("You're out of credits.", { action: { label: "Top up", onPress } }));
    await advance(SNACK_DURATION_MS * 3);
    expect(messages()).toEqual(["You're out of credits."]);

    act(() => barButton("Top up")?.click());
    await advance(SHOW_MS);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(bars()).toHaveLength(0);
  });

  it("lets the user dismiss a notice with an action without running it", async () => {
    const onPress = vi.fn();
    act(() => showZorliSnack("Sign in first.", { action: { label: "Sign in", onPress } }));
    await advance(SHOW_MS);
    act(() => barButton("Dismiss")?.click());
    await advance(SHOW_MS);
    expect(onPress).not.toHaveBeenCalled();
    expect(bars()).toHaveLength(0);
  });

  it("replaces a notice with an action by a plain one", async () => {
    act(() => showZorliSnack("Out of credits", { action: { label: "Top up", onPress: () => {} } }));
    await advance(SHOW_MS);
    act(() => showZorliSnack("Copied"));
    await advance(SHOW_MS);
    expect(messages()).toEqual(["Copied"]);
    expect(barButton("Top up")).toBeUndefined();
  });
});
