// Gifts of bought credits between accounts: one transaction takes them from the sender's bought
// credits and gives them to the receiver, with a notification in the receiver's inbox.
import { signedInAccountWithEmail, type Account } from "../accounts/store.js";
import { credit, debit } from "./credits.js";
import { capPurchased, giftableCredits, insertGift } from "./store.js";
import type { Db } from "../db.js";
import { ApiError, badRequest } from "../http/index.js";
import { newId } from "../ids.js";
import { addNotification } from "../notifications/store.js";

/** Credits the account may gift: what it bought and still holds. */
export function giftableOf(db: Db, accountId: string): number {
  return giftableCredits(db, accountId);
}

export function giftCredits(db: Db, sender: Account, email: string, amount: number) {
  return db.transaction(() => {
    const receiver = signedInAccountWithEmail(db, email);
    if (!receiver) {
      throw new ApiError(404, "recipient_not_found", "No Zorli account uses that email. Ask your friend to sign in once, then try again.");
    }
    if (receiver.id === sender.id) throw badRequest("You can't gift credits to yourself.", "gift_to_self");
    const giftable = giftableOf(db, sender.id);
    if (amount > giftable) {
      throw badRequest(
        `You can gift up to ${Math.floor(giftable)} credits - only credits you bought can be gifted.`,
        "not_enough_giftable",
      );
    }
    const id = newId("gift");
    const { balance } = debit(db, sender.id, amount, "gift_sent", id);
    // A debit spends bought credits last; a gift must spend them first.
    capPurchased(db, sender.id, giftable - amount);
    credit(db, receiver.id, amount, "gift_received", { ref: id });
    insertGift(db, { id, senderId: sender.id, receiverId: receiver.id, credits: amount });
    const from = sender.display_name || sender.email || "A friend";
    addNotification(db, receiver.id, {
      kind: "gift",
      title: `🎁 ${amount} credits for you`,
      body: `${from} sent you ${amount} credits. Use them for chats, voice notes and more.`,
      data: { action: "credits", credits: amount, giftId: id },
    });
    return { balance, giftable: giftableOf(db, sender.id) };
  })();
}
