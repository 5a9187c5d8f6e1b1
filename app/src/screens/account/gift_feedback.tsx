// showGiftCredits and showFeedback: the two small sheets the Me screen opens, each fetched as a
// chunk of its own when it first opens.
import { lazy } from "react";
import { showBuyCredits } from "./buy_credits";
import type { ViewRef } from "../../frame/use_view";
import { showSheet } from "../../frame/navigation";

const GiftSheet = lazy(() => import("./gift_sheet").then((m) => ({ default: m.GiftSheet })));
const FeedbackSheet = lazy(() => import("./feedback_sheet").then((m) => ({ default: m.FeedbackSheet })));

/** Only bought credits can be gifted, so a guest goes through sign-in (and maybe a top-up) first. */
export async function showGiftCredits(view: ViewRef): Promise<void> {
  const { session } = view.shared;
  if (!session.user?.signedIn) {
    await showBuyCredits(view);
    if (!view.shown || !session.user?.signedIn) return;
  }
  await showSheet<void>(<GiftSheet />);
}

export async function showFeedback(_view: ViewRef): Promise<void> {
  await showSheet<void>(<FeedbackSheet />);
}
