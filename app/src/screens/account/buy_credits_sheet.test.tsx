// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { setupIonicReact } from "@ionic/react";
import { CreditPack } from "../../api/models";
import { BuyCreditsSheet, priceText } from "./buy_credits_sheet";
import { SharedObjectsContext, type SharedObjects } from "../../frame/use_shared";
import type { HistoryPort } from "../../services/platform/history";
import { Navigation, NavigationHost } from "../../frame/navigation";

setupIonicReact({ animated: false });

/**
 * Stands in for browser history with calls that do nothing. listen hands back an empty unsubscribe
 * function, as onBackButton does below, so a caller that cleans up has something to call.
 */
const noHistory: HistoryPort = { push: () => {}, back: () => {}, listen: () => () => {}, resetCurrent: () => {} };
const noBackKey = { onBackButton: () => () => {}, leaveApp: async () => {} };

describe("priceText", () => {
  // Rounding comes before grouping: 1499.5 becomes 1500 and then ₦1,500, while 12345.4 drops to
  // 12345. 999 and 0 are too short to take a comma.
  it.each([
    [2500, "₦2,500"],
    [1000000, "₦1,000,000"],
    [999, "₦999"],
    [0, "₦0"],
    [1499.5, "₦1,500"],
    [12345.4, "₦12,345"],
  ])("%d naira reads %s", (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});

describe("BuyCreditsSheet", () => {
  afterEach(cleanup);

  it("lists the packs in the service's order with rounded credits, labels and prices", async () => {
    const packs = [
      new CreditPack({ id: "small", credits: 120.6, priceNgn: 999, playProductId: "p1", label: "Starter" }),
      new CreditPack({ id: "big", credits: 5000, priceNgn: 1000000, playProductId: "p2" }),
    ];
    // Supplies creditPacks alone, which is enough to draw the list; session stays undefined
    // because no pack is tapped here.
    const shared = { api: { creditPacks: async () => packs } } as unknown as SharedObjects;
    const navigation = new Navigation(noHistory);
    render(
      <SharedObjectsContext value={shared}>
        <NavigationHost navigation={navigation} platform={noBackKey} />
      </SharedObjectsContext>,
    );
    // Not awaited, so the test can go on while the sheet is open; the empty act below lets the
    // pack request settle.
    void navigation.open("sheet", <BuyCreditsSheet />);
    await act(async () => {});

    expect(await screen.findByText("121 credits")).toBeTruthy();
    const cards = screen.getAllByRole("button").map((card) => card.textContent);
    // textContent runs a card's parts together in order: emoji, credits, label, price. The second
    // pack has no label, so its price follows the credits directly.
    expect(cards).toEqual(["🥤121 creditsStarter₦999", "🧋5000 credits₦1,000,000"]);
  });
});
