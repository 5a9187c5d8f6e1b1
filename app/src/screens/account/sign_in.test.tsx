// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { UserProfile } from "../../api/models";
import { settle, stage, stageEachTest } from "../../testing/test_stage";
import { navigation } from "../../frame/navigation";
import { showSignIn } from "./open";
import { SignInPanel } from "./sign_in_sheet";

/**
 * Matches any number of credits, so the line is found whatever bonus a row offers.
 */
const BONUS_LINE = /^🎁 Get \d+ free credits/;
const SOLD_OUT_LINE = "This month's free credits are all given out - you can still top up any time after signing in.";
/**
 * Builds the authOptions call for one bonus size; 0 stands for a bonus that has run out.
 */
const options = (signInBonus: number) => async () => ({ email: true, google: false, signInBonus });

describe("SignInPanel's bonus lines", () => {
  stageEachTest();

  // The bonus lines are for guests whose options have arrived. A signed-in user sees neither, and
  // a guest sees neither while the request is pending or after it has failed.
  it.each([
    ["a guest with a bonus on offer", false, options(100), "🎁 Get 100 free credits when you sign in - about 5 voice notes."],
    ["a guest when the bonus is gone", false, options(0), SOLD_OUT_LINE],
    ["a signed-in user, even with a bonus on offer", true, options(100), undefined],
    ["a signed-in user when the bonus is gone", true, options(0), undefined],
    ["options that never arrive", false, () => new Promise(() => {}), undefined],
    ["options that fail", false, async () => Promise.reject(new Error("offline")), undefined],
  ])("%s", async (_case, signedIn, authOptions, line) => {
    const { session } = await stage(<SignInPanel onDone={() => {}} />, { authOptions });
    // The user is assigned first, so that the update announces the new account and not the old
    // one.
    act(() => {
      session.user = new UserProfile({ id: "u1", credits: 0, signedIn });
      // Announces the account to the panel.
      session.updateBalance(0);
    });
    await settle();
    // Looks for both lines and keeps those found, so a row that expects one also proves that the
    // other is absent.
    const shown = [screen.queryByText(BONUS_LINE), screen.queryByText(SOLD_OUT_LINE)].filter((text) => text !== null);
    expect(shown.map((text) => text.textContent)).toEqual(line === undefined ? [] : [line]);
  });
});

describe("Continue with Google", () => {
  stageEachTest();

  // init yields false in both rows, so whether the button appears hangs on offered alone.
  it.each([
    [true, 1],
    [false, 0],
  ])("is shown (offered: %s) even when Google did not start, and a tap says why", async (offered, buttons) => {
    // Set before the panel is staged, so it meets these values from its first render.
    google.offered = offered;
    google.init = async () => false;
    google.signIn = () => Promise.reject(new Error("Google Play services are missing"));
    await stage(<SignInPanel onDone={() => {}} />, { authOptions: options(0) });
    await settle();
    const button = screen.queryAllByRole("button", { name: "Continue with Google" });
    expect(button).toHaveLength(buttons);
    // The row without the button ends here, as there is nothing to tap.
    if (buttons === 0) return;
    await act(async () => void fireEvent.click(button[0]!));
    await settle();
    // The reason given by the rejected signIn has to reach the alert, after the general opening
    // words.
    expect(screen.getByRole("alert").textContent).toBe("Something went wrong: Google Play services are missing");
  });
});

describe("showSignIn", () => {
  stageEachTest();

  it("dismissed, yields false, shows no bonus dialog and discards the pending bonus", async () => {
    const { session } = await stage(<></>, { authOptions: options(100) });
    session.user = new UserProfile({ id: "u1", credits: 0, signedIn: false });
    const view = { shown: true, shared: { session } as never, shell: undefined };
    // Not awaited yet: it resolves when the sheet closes, which the test brings about further
    // down.
    const signedIn = showSignIn(view);
    await settle();
    // Placed while the sheet is open, as if a sign-in had earned it just before the user went
    // back.
    session.signInBonus = { credits: 100, status: "granted" };
    await act(async () => void navigation.back());
    await expect(signedIn).resolves.toBe(false);
    await settle();
    // showSignIn takes the bonus even when the answer is false, so no later sign-in can show this
    // one's dialog.
    expect(session.signInBonus).toBeUndefined();
    expect(document.body.textContent).not.toContain("free credits added");
    expect(navigation.layers.filter((layer) => !layer.closing)).toHaveLength(0);
  });
});

/**
 * vi.hoisted runs this before the imports, as the mock below is hoisted too and its factory needs
 * the object by then. The tests change its fields in place, and the panel sees the changes because
 * it holds the same object.
 */
const google = vi.hoisted(() => ({
  offered: false,
  init: async () => false,
  signIn: async (): Promise<string | undefined> => undefined,
}));
// Code in this test run that imports the module gets the object above, so no real Google sign-in
// is started.
vi.mock("../../services/google_auth", () => ({ GoogleAuth: google }));
