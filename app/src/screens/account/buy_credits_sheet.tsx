// The top-up sheet: the credit packs with their prices in naira, bought through the web checkout.
import { useEffect, useState } from "react";
import { ApiException } from "../../api/api_client";
import type { CreditPack } from "../../api/models";
import { BillingException, PaystackCheckout } from "../../services/billing";
import { DeepLinks } from "../../services/deep_links";
import { PearlsLoader, ZorliCard, formatCredits, showZorliSnack } from "../../ui/components";
import type { ZorliColorName } from "../../ui/theme";
import { zorliColorAlpha } from "../../ui/theme";
import { useView } from "../../frame/use_view";
import { useLayer } from "../../frame/navigation";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import "./buy_credits.css";

/**
 * Looks are given out by position, not by pack id: index 3 wraps round to 0 and gets 🥤 again. The
 * list must keep at least one entry, since the sheet asserts that the lookup finds one.
 */
const PACK_LOOKS: readonly { emoji: string; tint: ZorliColorName }[] = [
  { emoji: "🥤", tint: "sky" },
  { emoji: "🧋", tint: "honey" },
  { emoji: "🫖", tint: "mint" },
];

/** A price in naira, rounded like credits, with a comma before every group of three digits: ₦2,500. */
export function priceText(priceNgn: number): string {
  // The pattern matches the empty spots that have a multiple of three digits between them and the
  // end of the number. \B rules out the spot before the first digit, so 999 gets no leading comma,
  // while 1000000 is split after the 1 and again three digits later.
  return `₦${formatCredits(priceNgn, "whole").replace(/\B(?=(\d{3})+(?!\d))/g, ",")}`;
}

/**
 * Loads the packs once it is mounted, then lets a tap on a card run the checkout. The awaited work
 * can outlast the sheet, so view.shown is checked before its results touch the sheet's state or
 * close the layer.
 */
export function BuyCreditsSheet() {
  const view = useView();
  const layer = useLayer();
  const { api, session } = view.shared;
  // Undefined means not loaded yet. An empty list counts as loaded, so it ends the loader and
  // draws no cards.
  const [packs, setPacks] = useState<CreditPack[]>();
  // The id of the pack being paid for. While it is set no card has a tap handler, and the card
  // with this id shows a loader in place of its price.
  const [buying, setBuying] = useState<string>();
  const [error, setError] = useState<string>();
  const oneAtATime = useOneAtATime();

  useEffect(() => {
    // The failure handler is passed as the second argument of then, so it sees a failed request
    // but not an error thrown while storing the packs.
    api.creditPacks().then(
      (loaded) => {
        if (view.shown) setPacks(loaded);
      },
      (failure: unknown) => {
        // An ApiException carries a message to show; anything else is thrown on as an unhandled
        // rejection instead of appearing in the sheet.
        if (!(failure instanceof ApiException)) throw failure;
        if (view.shown) setError(failure.message);
      },
    );
  }, [api, view]);

  // Started within the tap, which the checkout needs to open its page.
  const buy = (pack: CreditPack) =>
    oneAtATime(async () => {
      setBuying(pack.id);
      // Takes away the message of an earlier attempt, so an error on screen belongs to the latest
      // one.
      setError(undefined);
      try {
        // The checkout runs to its end even when the sheet is closed meanwhile: a payment made
        // still reaches the balance.
        session.updateBalance(await new PaystackCheckout(api).buy(pack, DeepLinks.paymentReferences));
        // The balance has been updated by now, sheet or no sheet; only closing it and the snack
        // depend on it still being shown. A pack of 120.6 credits is announced as 121, the same
        // rounding as on its card.
        if (view.shown) {
          layer.close();
          showZorliSnack(`🎉 ${formatCredits(pack.credits, "whole")} credits added!`);
        }
      } catch (failure) {
        // A failed checkout leaves the packs on screen with the message under them, so the user
        // can tap again. Errors of other kinds go on to the caller after the finally block has
        // run.
        if (!(failure instanceof BillingException || failure instanceof ApiException)) throw failure;
        if (view.shown) setError(failure.message);
      } finally {
        // Runs after success, failure and rethrow alike, and gives the cards their tap handlers
        // back.
        if (view.shown) setBuying(undefined);
      }
    });

  return (
    <div className="zorli-buy">
      <h2 className="zorli-buy-title">Top up credits</h2>
      <p className="zorli-buy-line">A voice reply is about 30 credits. Text replies cost 1.</p>
      {!packs && !error && (
        <div className="zorli-buy-loading">
          <PearlsLoader size={12} />
        </div>
      )}
      {packs?.map((pack, i) => {
        const look = PACK_LOOKS[i % PACK_LOOKS.length]!;
        return (
          <ZorliCard
            key={pack.id}
            className="zorli-buy-pack"
            onTap={buying === undefined ? () => void buy(pack) : undefined}
          >
            <span className="zorli-buy-disc" style={{ background: zorliColorAlpha(look.tint, 0.3) }} aria-hidden="true">
              {look.emoji}
            </span>
            <span className="zorli-buy-pack-text">
              <span className="zorli-buy-credits">{formatCredits(pack.credits, "whole")} credits</span>
              {pack.label && <span className="zorli-buy-label">{pack.label}</span>}
            </span>
            {buying === pack.id ? <PearlsLoader size={7} label="Buying" /> : <span className="zorli-buy-price">{priceText(pack.priceNgn)}</span>}
          </ZorliCard>
        );
      })}
      {buying !== undefined && (
        <p className="zorli-buy-hint">Finish paying in your browser, then come back - we go confirm am automatically.</p>
      )}
      {error && (
        <p className="zorli-buy-error" role="alert">
          {error}
        </p>
      )}
      <p className="zorli-buy-footer">Secure payment by Paystack - card, bank transfer or USSD.</p>
    </div>
  );
}
