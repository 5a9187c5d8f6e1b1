// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { lazy, Suspense, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../../api/api_client";
import { UserProfile } from "../../api/models";
import { KeyboardBridge } from "../../services/keyboard_bridge";
import type { ZorliKeyboardPlugin } from "../../services/platform/keyboard";
import { Observable } from "../../lib/observable";
import type { Session, SignInBonus } from "../../state/session";
import { SharedObjectsContext, type SharedObjects } from "../../frame/use_shared";
import { NavigationHost } from "../../frame/navigation";
import { showKeyboardTutorial } from "../../controls/keyboard_tutorial";
import { OnboardingScreen, type OnboardingScreenProps } from "./onboarding_screen";

// With page animations off, a page shown through the navigation host needs no transition to finish
// before the test goes on.
setupIonicReact({ animated: false });

/**
 * Stands in for the session with just the members these tests reach: `user`, `signInBonus` and
 * `takeSignInBonus`. It extends Observable because the screen hands the session to
 * `useObservable`.
 */
class FakeSession extends Observable {
  user: UserProfile;
  constructor(
    credits: number,
    public signInBonus: SignInBonus | undefined,
  ) {
    super();
    // The balance and the bonus are separate numbers. A bonus of 40 leaves `credits` at what the
    // test passed, and the screen decides on its Skip buttons from `user.credits` alone.
    this.user = new UserProfile({ id: "u1", credits, signedIn: true });
  }
  /**
   * Hands the bonus out once and clears it, so a second call gives undefined. Tests read
   * `signInBonus` afterwards to see whether the screen has taken it.
   */
  takeSignInBonus(): SignInBonus | undefined {
    const bonus = this.signInBonus;
    this.signInBonus = undefined;
    return bonus;
  }
}

/** The companion keyboard as the phone reports it; tests flip the switches. */
const phone = { enabled: false, selected: false };
/**
 * The two getters read `phone` at the moment of the call. Flipping a switch therefore changes
 * nothing on screen until the screen checks again.
 */
const plugin = {
  isEnabled: async () => ({ value: phone.enabled }),
  isSelected: async () => ({ value: phone.selected }),
  openSettings: vi.fn(async () => {}),
  showPicker: vi.fn(async () => {}),
  openAskNext: vi.fn(async () => {}),
} as unknown as ZorliKeyboardPlugin;

/**
 * Both parameters are declared, though unused, so that `mock.calls` is typed as name and props for
 * `events` below.
 */
const track = vi.fn(async (_name: string, _props?: Record<string, unknown>) => {});
const events = () => track.mock.calls.map(([name, props]) => ({ name, props }));

interface Start {
  credits?: number;
  bonus?: SignInBonus;
  replay?: boolean;
  onboarded?: boolean;
}

/** A view whose code is still loading: it suspends its first render. */
const StillLoading = lazy(async () => ({ default: () => null }));

/**
 * The casts hide that just these three members exist; a screen that starts to read another shared
 * object gets undefined here. Each call wraps the one `plugin` in a new bridge.
 */
function sharedObjects(session: FakeSession): SharedObjects {
  const shared = { api: { track } as unknown as ApiClient, session: session as unknown as Session, keyboard: new KeyboardBridge(plugin) };
  return shared as unknown as SharedObjects;
}

/**
 * The default of 100 credits is above SKIP_CREDITS, so page 0 offers "Skip for now" unless a test
 * says otherwise. `sibling` sits inside the same Suspense boundary, so when it suspends, the
 * screen is held back with it.
 */
function start({ credits = 100, bonus, replay = false, onboarded = false }: Start = {}, sibling?: ReactNode) {
  const session = new FakeSession(credits, bonus);
  const onDone = vi.fn<OnboardingScreenProps["onDone"]>();
  render(
    <SharedObjectsContext value={sharedObjects(session)}>
      <Suspense fallback={null}>
        <OnboardingScreen onDone={onDone} replay={replay} onboarded={onboarded} />
        {sibling}
      </Suspense>
    </SharedObjectsContext>,
  );
  return { session, onDone };
}

// Lets the checks' promises and the screen's re-render run.
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * A string name must match the whole label, so "Skip" does not find "Skip for now". A missing
 * button throws, which makes each tap a check as well.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await settle();
};
/**
 * Throws unless there is exactly one heading, so a page must keep to a single h1.
 */
const title = () => screen.getByRole("heading").textContent;

beforeEach(() => {
  // The celebration subtracts `performance.now()` from the frame's timestamp, so both have to run
  // on the same fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"] });
  phone.enabled = false;
  phone.selected = false;
  track.mockClear();
});
// Unmounting comes first, so the screen's cleanup cancels its timers and frames with the same fake
// functions that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("OnboardingScreen", () => {
  it("celebrates a granted bonus by counting it up, then starts on the first page", async () => {
    const { session } = start({ bonus: { credits: 40, status: "granted" } });
    await settle();
    // Already taken from the session on mount; the celebration shows the copy the screen keeps in
    // its state.
    expect(session.signInBonus).toBeUndefined();
    expect(screen.getByText("+0 free credits")).toBeDefined();
    // The whole of CELEBRATION_MS. The count is complete from 65 % on, about 1690 ms, and 40
    // credits at 20 a note make the 2 voice notes below.
    await act(() => vi.advanceTimersByTimeAsync(2600));
    expect(screen.getByText("+40 free credits")).toBeDefined();
    expect(screen.getByText(/that's about 2 voice notes\./)).toBeDefined();
    await tap("Let's go");
    expect(title()).toBe("Send voice notes in any voice");
    expect(events()).toEqual([
      { name: "tutorial_shown", props: { web: false, replay: false } },
      { name: "tutorial_step", props: { step: 1 } },
    ]);
  });

  it("still celebrates when React renders the screen again before showing it", async () => {
    // A sibling that suspends makes React throw the first render of the screen away.
    start({ bonus: { credits: 40, status: "granted" } }, <StillLoading />);
    // Past React's pause before it reveals what was waiting.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Had rendering itself taken the bonus, the discarded render would have used it up, and this
    // one would open on page 0 without the button.
    expect(screen.getByRole("button", { name: "Let's go" })).toBeDefined();
  });

  it("after onboarding was done, shows only the celebration and takes the bonus at its end", async () => {
    const { session, onDone } = start({ onboarded: true, bonus: { credits: 20, status: "granted" } });
    await settle();
    expect(session.signInBonus).toBeDefined();
    await tap("Let's go");
    expect(onDone).toHaveBeenCalledWith("explore");
    expect(session.signInBonus).toBeUndefined();
    // An onboarded user's start reports no `tutorial_shown`, and the end of the celebration calls
    // `onDone` directly, so no `tutorial_done` follows either.
    expect(events()).toEqual([]);
  });

  it("in replay leaves a pending bonus alone and skips the celebration", async () => {
    const { session } = start({ replay: true, bonus: { credits: 20, status: "granted" } });
    await settle();
    expect(title()).toBe("Send voice notes in any voice");
    expect(session.signInBonus).toEqual({ credits: 20, status: "granted" });
    // No `tutorial_step` for the first page: that event comes from moving to a page, and a replay
    // starts on page 0 without a move.
    expect(events()).toEqual([{ name: "tutorial_shown", props: { web: false, replay: true } }]);
  });

  it.each([
    { credits: 19, topSkip: true, skipForNow: false },
    { credits: 20, topSkip: false, skipForNow: true },
  ])("with $credits credits, page 0 offers Skip: $topSkip, Skip for now: $skipForNow", async ({ credits, topSkip, skipForNow }) => {
    // The two cases sit on either side of SKIP_CREDITS: 19 is below it and gets the header's Skip,
    // 20 gets the link under the main button. The keyboard is off in both, so that button stays
    // disabled.
    start({ credits });
    await settle();
    expect(screen.queryByRole("button", { name: "Skip" }) !== null).toBe(topSkip);
    expect(screen.queryByRole("button", { name: "Skip for now" }) !== null).toBe(skipForNow);
    expect(screen.getByRole("button", { name: "Turn the keyboard on to continue" })).toHaveProperty("disabled", true);
  });

  it("notes sold-out free credits on the first page", async () => {
    start({ bonus: { credits: 0, status: "sold_out" } });
    await settle();
    expect(screen.getByText(/This month's free credits are all given out/)).toBeDefined();
  });

  it("ticks the keyboard steps when the user comes back from the phone's settings", async () => {
    start();
    await settle();
    await tap("Turn on");
    phone.enabled = true;
    // Makes the screen's resume handler run. It starts a check whose answers arrive by promise, so
    // the ticks show only after the `settle` that follows.
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await settle();
    expect(screen.queryByRole("button", { name: "Turn on" })).toBeNull();
    await tap("Choose");
    // Set after the tap, so just the delayed second look can find it.
    phone.selected = true;
    // The chooser does not say when the user has picked: the screen looks again a second later.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole("button", { name: "Choose" })).toBeNull();
    expect(screen.getByRole("button", { name: "Next" })).toHaveProperty("disabled", false);
  });

  it.each([
    { how: "Open Studio", tab: "studio", skipped: false },
    { how: "Done - let's go!", tab: "explore", skipped: false },
    { how: "Skip", tab: "explore", skipped: true },
  ])("walks to the end and leaves by $how for tab $tab", async ({ how, tab, skipped }) => {
    // With both switches on before the first check, page 0 offers an enabled Next.
    phone.enabled = true;
    phone.selected = true;
    const { onDone } = start();
    await settle();
    await tap("Next");
    await tap("Next");
    expect(screen.getByRole("button", { name: "Try Ask now" })).toBeDefined();
    await tap("Next");
    expect(title()).toBe("Make audio for drama, skits and AI videos");
    await tap(how);
    // A second tap on the way out ends nothing twice.
    await tap(how);
    expect(onDone).toHaveBeenCalledOnce();
    expect(onDone).toHaveBeenCalledWith(tab);
    // The last page has index 3 and is reported as step 4. `keyboard` is true because the keyboard
    // was both enabled and selected.
    expect(events().slice(-1)).toEqual([{ name: "tutorial_done", props: { step: 4, skipped, keyboard: true } }]);
  });

  it("sends the Ask try, opens Ask on the keyboard and refocuses the box", async () => {
    phone.enabled = true;
    phone.selected = true;
    start();
    await settle();
    await tap("Next");
    await tap("Next");
    const box = screen.getByRole("textbox", { name: "Try it here: the Zorli keyboard opens on Ask" });
    box.focus();
    await tap("Try Ask now");
    expect(plugin.openAskNext).toHaveBeenCalled();
    // `fireEvent.click` does not move the focus, so it was the screen that blurred the box. The
    // 250 ms below are its ASK_REFOCUS_MS.
    expect(document.activeElement).not.toBe(box);
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(document.activeElement).toBe(box);
    expect(events()).toContainEqual({ name: "tutorial_try", props: { app: "ask", step: 3 } });
  });

  it("replays as the keyboard tutorial over the shell, whose tab it switches at the end", async () => {
    // The bonus is there to show, at the end, that a replay leaves it pending.
    const session = new FakeSession(100, { credits: 20, status: "granted" });
    const shared = sharedObjects(session);
    const noBackKey = { onBackButton: () => () => {}, leaveApp: async () => {} };
    render(
      <SharedObjectsContext value={shared}>
        <NavigationHost platform={noBackKey} />
      </SharedObjectsContext>,
    );
    const goTo = vi.fn();
    let closed = false;
    // Not awaited: the promise resolves only when the tutorial closes, which takes the taps below.
    // The flag records that moment.
    void showKeyboardTutorial({ shown: true, shared, shell: { goTo } }).then(() => (closed = true));
    // Long enough for the page to be presented.
    await act(() => vi.advanceTimersByTimeAsync(100));

    expect(title()).toBe("Send voice notes in any voice");
    // The keyboard is off and 100 credits are enough, so this link is the way past page 0.
    await tap("Skip for now");
    await tap("Next");
    await tap("Next");
    await tap("Open Studio");
    expect(goTo).toHaveBeenCalledWith("studio");
    expect(closed).toBe(true);
    expect(session.signInBonus).toBeDefined();
  });
});
