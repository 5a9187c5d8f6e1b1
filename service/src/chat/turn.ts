// One chat turn: the user's message is paid for and stored before anything is streamed, then the
// reply is streamed as it is written and settled exactly once: stored (the charge stands) or
// refunded. The reply is paid for, so a client that leaves mid-reply (back, a reload, a dropped
// connection) does not stop it: it is written to the end and stored whole for the next look. A
// chat deleted meanwhile stops it, and its credits go back.
import type { SSEStreamingApi } from "hono/streaming";
import { requireSignedIn } from "../accounts/sessions.js";
import type { Account } from "../accounts/store.js";
import { findUsableCharacter, type CharacterRow } from "../characters/store.js";
import type { ServiceContext } from "../context.js";
import { balanceOf, debit } from "../payments/credits.js";
import type { ReplyRequest, ReplyTurn } from "../engines/types.js";
import { ApiError, badRequest, field, type JsonObject } from "../http/index.js";
import { PRICES } from "../payments/prices.js";
import { voiceForCharacter } from "../voices/access.js";
import { claimUploads, engineMessage } from "./attachments.js";
import { DraftSaver, settleTurn } from "./open_turns.js";
import { personaOf } from "./personas.js";
import {
  addMessage,
  conversationJson,
  filesOf,
  getConversation,
  messageJson,
  openTurn,
  recentMessages,
  titleFrom,
  titleIfUntitled,
  type ConversationRow,
  type FileRow,
  type MessageRow,
} from "./store.js";
import { makeVoiceNote, voiceFor } from "./voice_notes.js";

const MESSAGE_MAX = 2000;
const MAX_ATTACHMENTS = 3;
const HISTORY_TURNS = 20;

export interface TurnInput {
  text: string;
  fileIds: string[];
  speak: boolean;
  voiceId?: string;
  format: "mp3" | "ogg";
}

export function readTurnInput(body: JsonObject): TurnInput {
  const text = field.optText(body, "text", { max: MESSAGE_MAX }) ?? "";
  const fileIds = [...new Set(field.optTextList(body, "fileIds", { maxItems: MAX_ATTACHMENTS, min: 1, max: 64 }) ?? [])];
  if (text === "" && fileIds.length === 0) throw badRequest("Write a message or attach a file.");
  const format = field.optText(body, "format") ?? "mp3";
  if (!["mp3", "ogg", "opus"].includes(format)) throw badRequest(`"format" must be "mp3", "ogg" or "opus".`);
  return {
    text,
    fileIds,
    speak: field.optBool(body, "speak") ?? false,
    voiceId: field.optText(body, "voiceId", { min: 1, max: 120 }),
    format: format === "mp3" ? "mp3" : "ogg",
  };
}

export interface Turn {
  account: Account;
  conversation: ConversationRow;
  character?: CharacterRow;
  input: TurnInput;
  cost: number;
  userMessage: MessageRow;
  userFiles: FileRow[];
  request: ReplyRequest;
}

/** The character a conversation talks to; one deleted or no longer shared ends the chat. */
export function characterOfConversation(ctx: ServiceContext, account: Account, conversation: ConversationRow): CharacterRow | undefined {
  if (!conversation.character_id) return undefined;
  const character = findUsableCharacter(ctx.db, account.id, conversation.character_id);
  if (!character) throw new ApiError(410, "character_unavailable", "This character is no longer available. Your chat stays in your history.");
  return character;
}

function historyOf(ctx: ServiceContext, conversationId: string): ReplyTurn[] {
  return recentMessages(ctx.db, conversationId, HISTORY_TURNS).map((r) => ({ role: r.role === "user" ? "user" : "assistant", text: r.text.slice(0, MESSAGE_MAX) }));
}

/** Checks and charges the turn and stores the user's message, all or nothing; throws before any streaming. */
export function startTurn(ctx: ServiceContext, account: Account, conversation: ConversationRow, input: TurnInput): Turn {
  const { db } = ctx;
  const character = characterOfConversation(ctx, account, conversation);
  requireSignedIn(account);
  // Checked before anything is charged; a voice that will not speak needs no check.
  if (input.speak) voiceForCharacter({ db, hideAt: ctx.settings.voiceReportsToHide, accountId: account.id }, character, input.voiceId);
  const cost = PRICES.textReply + PRICES.attachment * input.fileIds.length;
  return db.transaction(() => {
    const files = claimUploads(db, account.id, input.fileIds);
    const history = historyOf(ctx, conversation.id);
    const userMessage = addMessage(db, conversation.id, "user", input.text, files);
    const paid = debit(db, account.id, cost, "chat_reply", userMessage.id);
    openTurn(db, { userMessageId: userMessage.id, conversationId: conversation.id, accountId: account.id, paid });
    titleIfUntitled(db, conversation.id, titleFrom(input.text || (files[0]?.name ?? "")));
    return {
      account,
      conversation,
      character,
      input,
      cost,
      userMessage,
      userFiles: filesOf(db, [userMessage.id]).get(userMessage.id) ?? [],
      request: { character: personaOf(character), history, message: engineMessage(input.text, files, ctx.media) },
    };
  })();
}

const REFUNDED = "Your credits were refunded.";
const CHAT_DELETED = "This chat was deleted, so the reply stopped.";

/** What ends a streaming turn early: the client leaving, or its chat being deleted. */
export interface TurnSignals {
  clientGone: AbortSignal;
  chatDeleted: AbortSignal;
}

/** Streams the turn's events and settles it once (see open_turns). Never throws. */
export async function streamTurn(ctx: ServiceContext, stream: SSEStreamingApi, turn: Turn, signals: TurnSignals): Promise<void> {
  const { db } = ctx;
  const accountId = turn.account.id;
  // Nobody reads the events of a client that left; the turn goes on without them.
  const emit = async (type: string, fields: Record<string, unknown>) => {
    if (!signals.clientGone.aborted) await stream.writeSSE({ data: JSON.stringify({ type, ...fields }) });
  };
  // What no one is waiting for any more: a voice note for a client that left.
  const stopped = AbortSignal.any([signals.clientGone, signals.chatDeleted]);
  const draft = new DraftSaver(db, turn.userMessage.id);
  let written = "";
  let settled = false;
  const settle = (text: string) => {
    settled = true;
    draft.stop();
    return settleTurn(db, turn.userMessage.id, text);
  };

  try {
    await emit("conversation", { conversation: conversationJson(getConversation(db, turn.conversation.id)) });
    await emit("user_message", { message: messageJson(turn.userMessage, turn.userFiles) });

    let failure: unknown;
    try {
      for await (const delta of ctx.engines.reply.write(turn.request, signals.chatDeleted)) {
        written += delta;
        draft.update(written);
        await emit("text", { delta });
      }
    } catch (err) {
      failure = err;
    }

    if (signals.chatDeleted.aborted) {
      settle("");
      await emit("error", { message: `${CHAT_DELETED} ${REFUNDED}`, code: "chat_deleted" });
      await emit("done", { balance: balanceOf(db, accountId) });
      return;
    }
    if (failure !== undefined || written.trim() === "") {
      settle("");
      if (failure !== undefined && !(failure instanceof ApiError)) console.error(`reply engine failed: ${String(failure)}`);
      const reason = failure instanceof ApiError ? failure : new ApiError(502, "reply_failed", "The reply came back empty.");
      await emit("error", { message: `${reason.message} ${REFUNDED}`, code: reason.code });
      await emit("done", { balance: balanceOf(db, accountId) });
      return;
    }

    const outcome = settle(written);
    if (!("reply" in outcome)) {
      // Deleted between the last word and now: the settlement refunded it.
      await emit("error", { message: `${CHAT_DELETED} ${REFUNDED}`, code: "chat_deleted" });
      await emit("done", { balance: balanceOf(db, accountId) });
      return;
    }
    const reply = outcome.reply;
    await emit("reply", { message: messageJson(reply, []) });
    if (turn.input.speak && !stopped.aborted) {
      try {
        const access = { db, hideAt: ctx.settings.voiceReportsToHide, accountId };
        const voice = voiceFor(turn.character, voiceForCharacter(access, turn.character, turn.input.voiceId).id);
        const note = await makeVoiceNote(ctx, { accountId, message: reply, format: turn.input.format, ...voice }, stopped);
        if ("url" in note) await emit("audio", { messageId: reply.id, url: note.url, balance: balanceOf(db, accountId) });
        else await emit("audio_pending", { messageId: reply.id, jobId: note.jobId });
      } catch (err) {
        const reason = err instanceof ApiError ? err : new ApiError(502, "voice_failed", "The voice note could not be made.");
        if (!(err instanceof ApiError)) console.error(`voice note failed: ${String(err)}`);
        await emit("audio_error", { messageId: reply.id, message: reason.message, code: reason.code });
      }
    }
    await emit("done", { balance: balanceOf(db, accountId) });
  } catch (err) {
    if (signals.clientGone.aborted && !settled && !signals.chatDeleted.aborted) {
      // Writing to a client that has just left is no fault of ours: the reply so far stands.
      settle(written);
      return;
    }
    console.error(`chat turn failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    if (!settled) settle("");
    await emit("error", { message: `Something went wrong on our side. ${settled ? "" : REFUNDED}`.trim(), code: "server_error" }).catch(() => undefined);
  } finally {
    draft.stop();
  }
}
