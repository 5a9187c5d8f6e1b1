// The ways into the account's sheets, each fetched as a chunk of its own when it first opens:
// signing in (then the starter bonus's outcome, once), buying credits, gifting them and feedback.
import { lazyPage } from "../../frame/lazy_page";
import type { SignInBonus } from "../../state/session";
import { CREDITS_PER_VOICE_NOTE } from "../../ui/credits_text";
import { showMessage } from "../../frame/dialogs";
import type { ViewRef } from "../../frame/use_view";
import { showSheet } from "../../frame/navigation";

const SignInSheet = lazyPage(() => import("./sign_in_sheet").then((m) => m.SignInSheet));
const BuyCreditsSheet = lazyPage(() => import("./buy_credits_sheet").then((m) => m.BuyCreditsSheet));
const GiftSheet = lazyPage(() => import("./gift_sheet").then((m) => m.GiftSheet));
const FeedbackSheet = lazyPage(() => import("./feedback_sheet").then((m) => m.FeedbackSheet));

const BUY_SIGN_IN_REASON =
  "Sign in to use Zorli - new accounts get free credits to start (while they last), and you can top up any time. Your credits stay safe in your account, even if you change phone.";

function bonusOutcome({ status, credits }: SignInBonus): { title: string; message: string } {
  switch (status) {
    case "granted":
      return {
        title: `🎁 ${credits} free credits added`,
        message: `You're all set - that's about ${Math.floor(credits / CREDITS_PER_VOICE_NOTE)} voice notes. Go chat, make voice notes and ask away!`,
      };
    case "sold_out":
      return {
        title: "You're in! 🎉",
        message:
          "We give free credits to a limited number of new accounts each month, and this month's are all given out. If any are left near the end of the month, we'll gift them to new members like you - you'll get a notification.\n\nYou can top up any time to start right away.",
      };
    default:
      return {
        title: "Welcome back! 👋",
        message:
          "This account already had its free credits before, so there are none this time. You can top up any time to keep going.",
      };
  }
}

/** Opens the sign-in sheet; true when the user signed in, false when not (or it was dismissed). */
export async function showSignIn(view: ViewRef, reason?: string): Promise<boolean> {
  const signedIn = (await showSheet<boolean>(<SignInSheet reason={reason} />)) ?? false;
  // Taken in every case, so a dismissed sheet leaves no bonus to show later.
  const bonus = view.shared.session.takeSignInBonus();
  if (signedIn && bonus && view.shown) await showMessage(bonusOutcome(bonus));
  return signedIn;
}

/**
 * The one way into buying credits: a signed-out user signs in first. Resolves once the top-up
 * sheet has closed, or at once when sign-in was refused or was enough.
 */
export async function showBuyCredits(view: ViewRef): Promise<void> {
  const { session } = view.shared;
  if (!session.user?.signedIn) {
    if (!(await showSignIn(view, BUY_SIGN_IN_REASON)) || !view.shown) return;
    // The account the user signed in to already has credits (a starter bonus, or an old balance).
    if ((session.user?.credits ?? 0) > 0) return;
  }
  await showSheet<void>(<BuyCreditsSheet />);
}

/** Only bought credits can be gifted, so a guest goes through sign-in (and maybe a top-up) first. */
export async function showGiftCredits(view: ViewRef): Promise<void> {
  const { session } = view.shared;
  if (!session.user?.signedIn) {
    await showBuyCredits(view);
    if (!view.shown || !session.user?.signedIn) return;
  }
  await showSheet<void>(<GiftSheet buyCredits={showBuyCredits} />);
}

export async function showFeedback(_view: ViewRef): Promise<void> {
  await showSheet<void>(<FeedbackSheet />);
}
