// The gift sheet: some of the user's bought credits sent to a friend's account, named by email.
import { useCallback, useEffect, useId, useState } from "react";
import { ApiException } from "../../api/api_client";
import { BubbleButton, ChoicePill, PearlsLoader, ZorliCard, showZorliSnack } from "../../ui/components";
import { zorliColorAlpha, zorliTextClass } from "../../ui/theme";
import { showConfirm } from "../../frame/dialogs";
import { useView, type ViewRef } from "../../frame/use_view";
import { useLayer } from "../../frame/navigation";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { GENERIC_ERROR_MESSAGE, showZorliError } from "../../frame/zorli_error";
import "./gift_feedback.css";

/** The service's smallest gift; below it the sheet asks the user to buy a pack first. */
const MIN_GIFT = 10;
/**
 * Drawn up to the giftable amount: with 500 giftable the pills are 100, 200 and 500. Other amounts
 * are typed.
 */
const PRESET_AMOUNTS = [100, 200, 500, 1000] as const;
const START_AMOUNT = 200;

/** The typed amount when it is a whole number, else the chosen preset. */
export function giftAmount(typed: string, chosen: number): number {
  // A leading sign is accepted, so "-5" gives -5 and fails the minimum check in send instead of
  // quietly turning into the preset. "12.5" and "abc" do not match and fall back to chosen.
  const text = typed.trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : chosen;
}

/**
 * credits can be read only in the loaded state and message only in the failed one, so a failed
 * request cannot pass for a balance of zero.
 */
type Giftable = { state: "loading" } | { state: "loaded"; credits: number } | { state: "failed"; message: string };

export interface GiftSheetProps {
  /** The way to a top-up when there is not enough to gift; given by the opener, which owns it. */
  buyCredits: (view: ViewRef) => Promise<void>;
}

/**
 * Asks for the giftable amount first, and that answer decides what is drawn: a loader, an error
 * with a retry, a way to buy, or the form. Sending goes through checks, a confirmation and the
 * request, in that order.
 */
export function GiftSheet({ buyCredits }: GiftSheetProps) {
  const view = useView();
  const layer = useLayer();
  const { api, session } = view.shared;
  const [email, setEmail] = useState("");
  const [amountText, setAmountText] = useState("");
  const [chosen, setChosen] = useState(START_AMOUNT);
  const [giftable, setGiftable] = useState<Giftable>({ state: "loading" });
  const [busy, setBusy] = useState(false);
  const oneAtATime = useOneAtATime();
  const emailId = useId();
  const amountId = useId();

  // Kept stable by useCallback, since the effect below depends on it: a new function on each
  // render would start a new request each time. It also serves the retry button and the reload
  // after a top-up.
  const loadGiftable = useCallback(async () => {
    // Puts the loader back in place of the form or error. The typed email and amount survive this,
    // because they are held by the sheet and not by the inputs.
    setGiftable({ state: "loading" });
    try {
      const credits = await api.giftableCredits();
      if (view.shown) setGiftable({ state: "loaded", credits });
    } catch (error) {
      // Shown with a retry: a failed request says nothing about the credits the user has.
      const message = error instanceof ApiException ? error.message : GENERIC_ERROR_MESSAGE;
      if (view.shown) setGiftable({ state: "failed", message });
    }
  }, [api, view]);

  // void drops the promise; React expects an effect to return nothing or a cleanup function.
  useEffect(() => void loadGiftable(), [loadGiftable]);

  // Shares its guard with send. The reload waits until the top-up flow has ended, because a
  // purchase may have raised the giftable amount to the minimum.
  const buyFirst = () =>
    oneAtATime(async () => {
      await buyCredits(view);
      if (view.shown) await loadGiftable();
    });

  const send = () =>
    oneAtATime(async () => {
      const to = email.trim();
      const credits = giftAmount(amountText, chosen);
      // A light check that the field holds something like an address; it also catches an empty
      // field.
      if (!to.includes("@")) {
        showZorliSnack("Enter your friend's email.");
        return;
      }
      // Also stops zero and negative amounts, which giftAmount lets through.
      if (credits < MIN_GIFT) {
        showZorliSnack(`Gift at least ${MIN_GIFT} credits.`);
        return;
      }
      // to and credits were fixed before the question, so the gift sent is the one the user agreed
      // to.
      const sure = await showConfirm({
        title: "Send gift?",
        message: `Send ${credits} credits to ${to}? This can't be undone.`,
        cancel: "Cancel",
        confirm: "Send",
      });
      // The sheet may have gone while the question was open; in that case nothing is sent, even
      // after a yes.
      if (!sure || !view.shown) return;
      setBusy(true);
      try {
        const { balance } = await api.giftCredits(to, credits);
        // The balance is taken from the answer and stored whether or not the sheet is still shown,
        // because the gift has been made by then.
        session.updateBalance(balance);
        if (view.shown) layer.close();
        showZorliSnack(`🎁 Sent ${credits} credits to ${to}`);
      } catch (error) {
        // The sheet is not closed on this path, so the address and amount stay for another try.
        showZorliError(view, error);
      } finally {
        if (view.shown) setBusy(false);
      }
    });

  // Called as a plain function, not rendered as a component. It is created anew on each render, so
  // as a component it would be remounted on every keystroke and the inputs would lose focus.
  const body = () => {
    switch (giftable.state) {
      case "loading":
        return (
          <div className="zorli-gift-loading">
            <PearlsLoader size={12} />
          </div>
        );
      case "failed":
        return (
          <div className="zorli-gift-failed">
            <p role="alert">{giftable.message}</p>
            <BubbleButton label="Try again" small onPressed={() => void loadGiftable()} />
          </div>
        );
      case "loaded":
        // 9 giftable credits lead to the card, 10 to the form.
        if (giftable.credits < MIN_GIFT) {
          return (
            <>
              <ZorliCard color={zorliColorAlpha("honey", 0.25)} className="zorli-gift-none">
                You can gift credits you've bought (free credits can't be gifted). Buy a pack first - then share them with anyone.
              </ZorliCard>
              <BubbleButton label="Buy credits" expand onPressed={() => void buyFirst()} />
            </>
          );
        }
        return (
          <div className="zorli-gift-form">
            <p className="zorli-gift-up-to">You can gift up to {giftable.credits} credits.</p>
            <label className="zorli-gift-label" htmlFor={emailId}>
              Friend's email (the one they use for Zorli)
            </label>
            <input
              id={emailId}
              className="zorli-field"
              type="email"
              inputMode="email"
              autoComplete="off"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
            <div className="zorli-gift-pills" role="group" aria-label="Amount">
              {PRESET_AMOUNTS.filter((amount) => amount <= giftable.credits).map((amount) => (
                <ChoicePill
                  key={amount}
                  label={String(amount)}
                  selected={amount === chosen && amountText === ""}
                  onTap={() => {
                    setChosen(amount);
                    // Needed as well as the new choice: giftAmount prefers typed text, so an
                    // amount left in the field would still win over the tapped pill.
                    setAmountText("");
                  }}
                />
              ))}
            </div>
            <label className="zorli-gift-label" htmlFor={amountId}>
              Or type an amount
            </label>
            <input
              id={amountId}
              className="zorli-field"
              inputMode="numeric"
              value={amountText}
              onChange={(event) => setAmountText(event.target.value)}
            />
            <BubbleButton label="Send gift" expand loading={busy} onPressed={() => void send()} />
          </div>
        );
    }
  };

  return (
    <div className="zorli-gift">
      <h2 className={`zorli-gift-title ${zorliTextClass("headlineSmall")}`}>🎁 Gift credits</h2>
      <p className="zorli-gift-line">Send credits to a friend's Zorli account - they get a notification and can use them straight away.</p>
      {body()}
    </div>
  );
}
