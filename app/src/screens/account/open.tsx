// showSignIn: the sign-in panel in a bottom sheet, then the starter bonus's outcome once.
import { lazy } from "react";
import type { SignInBonus } from "../../state/session";
import { showMessage } from "../../frame/dialogs";
import type { ViewRef } from "../../frame/use_view";
import { showSheet } from "../../frame/navigation";

const SignInSheet = lazy(() => import("./sign_in_sheet").then((m) => ({ default: m.SignInSheet })));

/** A voice note costs about this many credits; bonus texts count notes with it. */
export const CREDITS_PER_VOICE_NOTE = 20;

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
