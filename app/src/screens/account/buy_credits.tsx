// showBuyCredits: the one way into buying credits. A signed-out user signs in first.
import { lazy } from "react";
import type { ViewRef } from "../../frame/use_view";
import { showSheet } from "../../frame/navigation";
import { showSignIn } from "./open";

const BuyCreditsSheet = lazy(() => import("./buy_credits_sheet").then((m) => ({ default: m.BuyCreditsSheet })));

const SIGN_IN_REASON =
  "Sign in to use Zorli - new accounts get free credits to start (while they last), and you can top up any time. Your credits stay safe in your account, even if you change phone.";

/** Resolves once the top-up sheet has closed, or at once when sign-in was refused or was enough. */
export async function showBuyCredits(view: ViewRef): Promise<void> {
  const { session } = view.shared;
  if (!session.user?.signedIn) {
    if (!(await showSignIn(view, SIGN_IN_REASON)) || !view.shown) return;
    // The account the user signed in to already has credits (a starter bonus, or an old balance).
    if ((session.user?.credits ?? 0) > 0) return;
  }
  await showSheet<void>(<BuyCreditsSheet />);
}
