// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { ApiException } from "../api/api_client";
import { CreditPack } from "../api/models";
import { hideZorliSnack } from "../ui/notices";
import type { SharedObjects } from "./use_shared";
import type { ViewRef } from "./use_view";
import { showBuyCredits } from "../screens/account/open";
import { setBuyCreditsFlow, showZorliError } from "./zorli_error";
import { renderHosts } from "../testing/test_stage";

const packs = [new CreditPack({ id: "small", credits: 500, priceNgn: 1000, playProductId: "p1", label: "Starter" })];

type ToastElement = HTMLElement & { message?: string; presented?: boolean };
/**
 * Picks the toast that is presented, since an `ion-toast` element can be in the document without
 * showing.
 */
const bar = () => [...document.querySelectorAll<ToastElement>("ion-toast")].find((t) => t.presented);
/**
 * The buttons sit in the toast's shadow root, out of reach of a plain document query. With no
 * toast up this gives an empty list, so a "not there" check means something only after the message
 * has been checked.
 */
const barButtons = () => [...(bar()?.shadowRoot?.querySelectorAll("button") ?? [])].map((b) => b.textContent?.trim());
/**
 * Moves the fake clock on 200 ms inside `act`, so timers and the React updates they cause are done
 * before the assertions.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(200));

function mount(signedIn: boolean): ViewRef {
  // Holds just the members these flows are given; the cast hides the rest, so a flow that reads
  // another shared object gets undefined.
  const shared = {
    api: { creditPacks: async () => packs },
    session: { user: { signedIn, credits: 0 } },
  } as unknown as SharedObjects;
  renderHosts(shared);
  // Built by hand instead of through `useView`, so `shown` stays true for the whole test.
  return { shown: true, shared, shell: undefined };
}

beforeAll(() => {
  setupIonicReact({ animated: false });
  // The buy-credits flow is registered from outside, so it must be set before Top up is tapped.
  setBuyCreditsFlow(showBuyCredits);
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Hides the snack while the hosts are still mounted and the clock is still fake.
  act(() => hideZorliSnack());
  cleanup();
  vi.useRealTimers();
});

describe("showZorliError", () => {
  it("offers Top up for an out-of-credits error, and Top up opens the packs", async () => {
    const view = mount(true);
    act(() => showZorliError(view, new ApiException(402, "insufficient_credits", "You don't have enough credits.")));
    await settle();
    expect(bar()?.message).toBe("You don't have enough credits.");
    expect(barButtons()).toContain("Top up");

    const topUp = [...(bar()?.shadowRoot?.querySelectorAll("button") ?? [])].find((b) => b.textContent?.trim() === "Top up");
    act(() => topUp?.click());
    // The sheet's code loads on first use, which fake timers cannot hurry.
    vi.useRealTimers();
    expect(await screen.findByText("Top up credits")).toBeTruthy();
    expect(await screen.findByText("500 credits")).toBeTruthy();
  });

  it.each([
    ["an account-required error when signed out", false, new ApiException(403, "account_required", "Sign in first."), "Sign in first.", "Sign in"],
    ["any other service error", true, new ApiException(500, "server_error", "Try later."), "Try later.", undefined],
    ["an error that is not the service's", true, new TypeError("boom"), "Something went wrong. Try again.", undefined],
  ])("shows %s", async (_label, signedIn, error, message, action) => {
    const view = mount(signedIn);
    act(() => showZorliError(view, error));
    await settle();
    expect(bar()?.message).toBe(message);
    const buttons = barButtons();
    // Rows without an action rule out Top up alone; other buttons may be there.
    if (action) expect(buttons).toContain(action);
    else expect(buttons).not.toContain("Top up");
  });
});
