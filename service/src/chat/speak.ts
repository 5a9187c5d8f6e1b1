// A message spoken again as a voice note, in the voice asked for (one the account may use) or the
// character's own.
import type { Account } from "../accounts/store.js";
import type { ServiceContext } from "../context.js";
import { balanceOf } from "../payments/credits.js";
import { voiceForCharacter } from "../voices/access.js";
import type { ConversationRow, MessageRow } from "./store.js";
import { characterOfConversation } from "./turn.js";
import { makeVoiceNote, voiceFor } from "./voice_notes.js";

export async function speakMessage(
  ctx: ServiceContext,
  account: Account,
  conversation: ConversationRow,
  message: MessageRow,
  voiceId: string | undefined,
  signal?: AbortSignal,
) {
  const character = characterOfConversation(ctx, account, conversation);
  const voice = voiceFor(character, voiceForCharacter({ db: ctx.db, hideAt: ctx.settings.voiceReportsToHide, accountId: account.id }, character, voiceId).id);
  const note = await makeVoiceNote(ctx, { accountId: account.id, message, format: "mp3", ...voice }, signal);
  return { balance: balanceOf(ctx.db, account.id), ...note };
}
