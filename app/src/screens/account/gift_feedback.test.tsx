// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/api_client";
import { UserProfile } from "../../api/models";
import { settle, stage, stageEachTest } from "../../testing/test_stage";
import { AppReview } from "../../services/app_review";
import { hideZorliSnack, ZorliNoticeHost } from "../../ui/notices";
import { FeedbackSheet } from "./feedback_sheet";
import { GiftSheet, giftAmount } from "./gift_sheet";
import { showBuyCredits, showGiftCredits } from "./open";
import { navigation, showSheet } from "../../frame/navigation";

/**
 * Reads the message property of the first toast element, since that is where the text is, not in
 * its content. Undefined when the document has no toast.
 */
const notice = () => document.querySelector<HTMLElement & { message?: string }>("ion-toast")?.message;
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Picks modals by the question's title, so the gift sheet itself is not counted as a confirmation.
 */
const confirmations = () => [...document.querySelectorAll("ion-modal")].filter((modal) => modal.textContent?.includes("Send gift?"));

/**
 * Stages the notice host first, so that snacks have somewhere to appear, then opens the sheet over
 * it. The promise of showSheet is not awaited because it resolves when the sheet closes, and the
 * tests need it open.
 */
async function openSheet(sheet: React.ReactNode, api: Record<string, unknown>) {
  const world = await stage(<ZorliNoticeHost />, api);
  void showSheet(sheet);
  // The sheet's chunk of Ionic, then its presentation.
  await settle();
  await settle();
  return world;
}

describe("giftAmount", () => {
  // Empty text, "abc" and "12.5" are not whole numbers, so the chosen preset counts. " 75 " is
  // trimmed first. "-5" is a whole number and comes back as it is; turning it down is left to the
  // minimum check in the sheet's send.
  it.each([
    ["", 200, 200],
    ["50", 200, 50],
    [" 75 ", 100, 75],
    ["abc", 500, 500],
    ["12.5", 200, 200],
    ["-5", 200, -5],
  ])("%j with %i chosen → %i", (typed, chosen, amount) => {
    expect(giftAmount(typed, chosen)).toBe(amount);
  });
});

describe("GiftSheet", () => {
  stageEachTest();

  it("offers only the presets up to the giftable amount, and confirms the chosen 200 without a pill", async () => {
    await openSheet(<GiftSheet buyCredits={showBuyCredits} />, { giftableCredits: async () => 150 });
    expect(screen.getByText("You can gift up to 150 credits.")).toBeTruthy();
    // The group's text is its pill labels run together, so exactly "100" means that one pill is
    // drawn: 200, 500 and 1000 are over the 150 that can be gifted.
    expect(screen.getByRole("group", { name: "Amount" }).textContent).toBe("100");
    fireEvent.change(screen.getByLabelText("Friend's email (the one they use for Zorli)"), { target: { value: " tunde@example.com " } });
    fireEvent.click(button("Send gift"));
    await settle();
    // The address was typed with spaces around it, and the question shows it trimmed.
    expect(confirmations()[0]?.textContent).toContain("Send 200 credits to tunde@example.com? This can't be undone.");
  });

  // Each row breaks one rule. The first leaves the amount empty, so the starting 200 counts and
  // the missing @ is what stops it. The second has a good address, and 9 is one below the minimum
  // of 10.
  it.each([
    ["tunde.example.com", "", "Enter your friend's email."],
    ["tunde@example.com", "9", "Gift at least 10 credits."],
  ])("%j with amount %j stops at %j", async (email, amount, message) => {
    const giftCredits = vi.fn();
    await openSheet(<GiftSheet buyCredits={showBuyCredits} />, { giftableCredits: async () => 500, giftCredits });
    fireEvent.change(screen.getByLabelText("Friend's email (the one they use for Zorli)"), { target: { value: email } });
    fireEvent.change(screen.getByLabelText("Or type an amount"), { target: { value: amount } });
    fireEvent.click(button("Send gift"));
    await settle();
    expect(notice()).toBe(message);
    // Both checks come before the question, so neither the dialog nor the request may have been
    // reached.
    expect(confirmations()).toHaveLength(0);
    expect(giftCredits).not.toHaveBeenCalled();
    // Takes the snack down, so the next case does not read this one's message. It runs inside act
    // because hiding it changes what is rendered.
    act(() => hideZorliSnack());
  });

  it("a typed amount wins over the pill and loses its selection; the balance comes from the answer", async () => {
    // The answer's balance of 450 is what the session must hold afterwards; the sheet does not
    // work it out from the 50 sent.
    const giftCredits = vi.fn(async () => ({ balance: 450, giftable: 450 }));
    const { session } = await openSheet(<GiftSheet buyCredits={showBuyCredits} />, { giftableCredits: async () => 500, giftCredits });
    fireEvent.click(button("500"));
    expect(button("500").getAttribute("aria-pressed")).toBe("true");
    fireEvent.change(screen.getByLabelText("Or type an amount"), { target: { value: "50" } });
    // The pill counts as selected only while the text field is empty, so typing 50 clears it
    // although 500 is still the stored choice.
    expect(button("500").getAttribute("aria-pressed")).toBe("false");
    fireEvent.change(screen.getByLabelText("Friend's email (the one they use for Zorli)"), { target: { value: "tunde@example.com" } });
    fireEvent.click(button("Send gift"));
    await settle();
    // The sheet's own button is named "Send gift"; the exact text and the ion-button selector find
    // the one in the confirmation dialog.
    fireEvent.click(screen.getByText("Send", { selector: "ion-button" }));
    await settle();
    expect(giftCredits).toHaveBeenCalledExactlyOnceWith("tunde@example.com", 50);
    expect(session.user?.credits).toBe(450);
    expect(notice()).toBe("🎁 Sent 50 credits to tunde@example.com");
  });

  it("shows a failed giftable request with a retry rather than the buy-a-pack card", async () => {
    // The first request fails with a plain Error, which is why the general message is expected
    // rather than "offline". The retry yields 5, under the minimum of 10, so the card with "Buy
    // credits" takes its place.
    const giftableCredits = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce(5);
    await openSheet(<GiftSheet buyCredits={showBuyCredits} />, { giftableCredits });
    expect(screen.getByRole("alert").textContent).toBe("Something went wrong. Try again.");
    expect(screen.queryByRole("button", { name: "Buy credits" })).toBeNull();
    fireEvent.click(button("Try again"));
    await settle();
    expect(button("Buy credits")).toBeTruthy();
  });
});

describe("showGiftCredits", () => {
  stageEachTest();

  it("asks a guest to sign in first, and stops when they do not", async () => {
    const giftableCredits = vi.fn(async () => 500);
    const { session } = await stage(<></>, { giftableCredits, authOptions: async () => ({ email: true, google: false, signInBonus: 0 }) });
    // signedIn is left out, so the flow takes this user for a guest.
    session.user = new UserProfile({ id: "guest", credits: 0 });
    // Left pending while the sign-in sheet is open. The view claims to be shown throughout, so
    // what ends the flow is the user still being a guest, not a view that has gone.
    const done = showGiftCredits({ shown: true, shared: { session } as never, shell: undefined });
    await settle();
    // The sign-in sheet, the one layer open.
    expect(navigation.layers.filter((layer) => !layer.closing)).toHaveLength(1);
    // Going back dismisses the sign-in sheet. showSignIn then yields false, showBuyCredits returns
    // without opening the top-up sheet, and showGiftCredits finds the user still signed out and
    // stops.
    await act(async () => void navigation.back());
    await done;
    await settle();
    // Layers on their way out are skipped, so one that is still closing does not count as open.
    expect(navigation.layers.filter((layer) => !layer.closing)).toHaveLength(0);
    // The gift sheet asks for this amount as soon as it is mounted, so no call means it was never
    // drawn.
    expect(giftableCredits).not.toHaveBeenCalled();
  });
});

describe("FeedbackSheet", () => {
  stageEachTest();

  // Taps the stars in the order given, so naming the same star twice sets the rating and takes it
  // back.
  const send = async (stars: string[], message = "Sweet app") => {
    for (const star of stars) fireEvent.click(button(star));
    fireEvent.change(screen.getByPlaceholderText("What should we know?"), { target: { value: message } });
    fireEvent.click(button("Send"));
    await settle();
  };

  // The first row taps star 3 twice, which leaves no rating to send. Rows 3 and 4 stand on either
  // side of the limit: 3 is sent without a review prompt, 4 is sent with one.
  it.each([
    [["3 stars", "3 stars"], undefined, 0],
    [["1 star"], 1, 0],
    [["3 stars"], 3, 0],
    [["4 stars"], 4, 1],
    [["5 stars"], 5, 1],
  ])("stars %j send rating %j and ask for a review %i time(s)", async (stars, rating, reviews) => {
    // Replaced so that the store's real prompt is not started and the calls can be counted.
    const review = vi.spyOn(AppReview, "afterPositiveFeedback").mockResolvedValue();
    const sendFeedback = vi.fn(async () => {});
    await openSheet(<FeedbackSheet />, { sendFeedback });
    await send(stars);
    expect(sendFeedback).toHaveBeenCalledExactlyOnceWith("idea", "Sweet app", rating);
    expect(notice()).toBe("Thank you! 🧋 We read every message.");
    expect(review).toHaveBeenCalledTimes(reviews);
    review.mockRestore();
    act(() => hideZorliSnack());
  });

  it("asks for more than one character and sends nothing", async () => {
    const sendFeedback = vi.fn();
    await openSheet(<FeedbackSheet />, { sendFeedback });
    // Three characters typed, but one after trimming, which is under the minimum of 2.
    await send([], " k ");
    expect(notice()).toBe("Tell us a little more.");
    expect(sendFeedback).not.toHaveBeenCalled();
    act(() => hideZorliSnack());
  });

  it("keeps what was written when the service refuses", async () => {
    // An ApiException, so its own message is expected in the notice rather than the general one.
    const sendFeedback = vi.fn(async () => Promise.reject(new ApiException(429, "slow_down", "Slow down a little.")));
    await openSheet(<FeedbackSheet />, { sendFeedback });
    fireEvent.click(button("🐞 Problem"));
    await send(["2 stars"], "It crashed");
    expect(notice()).toBe("Slow down a little.");
    // The field can still be found, so the sheet has stayed open; its text, stars and kind are as
    // they were before sending.
    expect((screen.getByPlaceholderText("What should we know?") as HTMLTextAreaElement).value).toBe("It crashed");
    expect(button("2 stars").getAttribute("aria-pressed")).toBe("true");
    expect(button("🐞 Problem").getAttribute("aria-pressed")).toBe("true");
    act(() => hideZorliSnack());
  });
});
