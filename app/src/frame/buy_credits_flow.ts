// The buying flow that an out-of-credits notice leads to. Handed in by the root: the flow belongs
// to the account feature, which sits above the frame and shows its own failures through it. Kept
// apart from the error presenter so the root can hand it over without loading the presenter.
import type { ViewRef } from "./use_view";

export type BuyCreditsFlow = (view: ViewRef) => Promise<void>;

let flow: BuyCreditsFlow | undefined;

/** Sets the flow the notice's "Top up" and "Sign in" lead to; until then those errors show bare. */
export function setBuyCreditsFlow(next: BuyCreditsFlow): void {
  flow = next;
}

export const buyCreditsFlow = (): BuyCreditsFlow | undefined => flow;
