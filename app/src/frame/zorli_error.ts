// How every screen shows a failure: a notice bar, with a way to the fix for the two errors the
// user can fix themselves (out of credits, account needed).
import { ApiException } from "../api/api_client";
import { showZorliSnack } from "../ui/components";
import type { ViewRef } from "./use_view";

/** What a failure that is not the service's own says. */
export const GENERIC_ERROR_MESSAGE = "Something went wrong. Try again.";

type BuyCreditsFlow = (view: ViewRef) => Promise<void>;

// Handed in by the root: the buying flow belongs to the account feature, which sits above the
// frame and shows its own failures through here.
let buyCredits: BuyCreditsFlow | undefined;

/** Sets the flow the notice's "Top up" and "Sign in" lead to; until then those errors show bare. */
export function setBuyCreditsFlow(flow: BuyCreditsFlow): void {
  buyCredits = flow;
}

/** Shows `error` (any value) in the notice bar; never fails itself. */
export function showZorliError(view: ViewRef, error: unknown): void {
  if (!(error instanceof ApiException)) {
    showZorliSnack(GENERIC_ERROR_MESSAGE);
    return;
  }
  const flow = buyCredits;
  if (flow && (error.isOutOfCredits || error.code === "account_required")) {
    const signedIn = view.shared.session.user?.signedIn ?? false;
    // Both labels lead to the buying flow, which asks a signed-out user to sign in first.
    showZorliSnack(error.message, {
      action: { label: signedIn ? "Top up" : "Sign in", onPress: () => void flow(view) },
    });
    return;
  }
  showZorliSnack(error.message);
}
