// Pictures drawn in a chat: paid for up front (refunded if the drawing fails), then kept as the
// user's prompt and the character's answer with the picture attached.
import type { Account } from "../accounts/store.js";
import type { CharacterRow } from "../characters/store.js";
import type { ServiceContext } from "../context.js";
import { PHRASES } from "../engines/phrasebook.js";
import { ApiError } from "../http/index.js";
import { newId } from "../ids.js";
import { balanceOf, debit, refund } from "../payments/credits.js";
import { PRICES } from "../payments/prices.js";
import { personaOf } from "./personas.js";
import { addMessage, conversationJson, getConversation, messagesJson, titleFrom, titleIfUntitled, type ConversationRow } from "./store.js";

export async function drawInChat(ctx: ServiceContext, account: Account, conversation: ConversationRow, character: CharacterRow | undefined, prompt: string) {
  const { db } = ctx;
  // Charged before the drawing starts; the debit's id is kept so that a failed drawing refunds
  // exactly this charge.
  const paid = debit(db, account.id, PRICES.drawnPicture, "drawn_picture", conversation.id);
  let png: Uint8Array;
  try {
    png = await ctx.engines.pictures.draw({ prompt, style: "drawing" });
  } catch (err) {
    // The refund comes before either throw, so an ApiError passed on unchanged and the general 502
    // both follow returned credits.
    refund(db, account.id, paid.id);
    if (err instanceof ApiError) throw err;
    throw new ApiError(502, "picture_failed", "We could not draw that picture. Your credits were refunded.");
  }
  const url = ctx.media.save(png, "png", account.id);
  // The cast only satisfies the type checker: a language without phrases gives undefined here and
  // falls back to English.
  const phrases = PHRASES[personaOf(character).language as keyof typeof PHRASES] ?? PHRASES.en;
  // Both messages are stored or neither is. The prompt goes first because addMessage makes each
  // time later than the last: a prompt at 1000 puts a reply in the same millisecond at 1001.
  const { userMessage, reply } = db.transaction(() => {
    const userMessage = addMessage(db, conversation.id, "user", `🎨 ${prompt}`);
    const reply = addMessage(db, conversation.id, "model", phrases.drawn.replace("{prompt}", prompt), [
      { id: newId("f"), url, mime: "image/png", kind: "generated", name: "zorli-picture.png" },
    ]);
    titleIfUntitled(db, conversation.id, titleFrom(prompt));
    return { userMessage, reply };
  })();
  // messagesJson keeps the order of its input, so the pair can be unpacked by position.
  const [userJson, replyJson] = messagesJson(db, [userMessage, reply]);
  return {
    userMessage: userJson,
    reply: replyJson,
    conversation: conversationJson(getConversation(db, conversation.id)),
    balance: balanceOf(db, account.id),
  };
}
