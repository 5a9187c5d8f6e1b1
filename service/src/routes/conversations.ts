// Conversations: list, create, rename, delete, messages with paging, the reply stream, voice notes,
// drawn pictures, reports, attachments (/v1/files) and speech to text (/v1/stt).
import { Hono } from "hono";
import { streamSSE } from "hono/streaming";
import { currentAccount, requireSignedIn } from "../accounts/sessions.js";
import { personKey } from "../accounts/person.js";
import { keepUpload } from "../chat/attachments.js";
import { startConversation } from "../chat/conversations.js";
import { attachmentType } from "../chat/file_types.js";
import { drawInChat } from "../chat/pictures.js";
import { speakMessage } from "../chat/speak.js";
import {
  conversationJson,
  deleteConversation,
  findOwnConversation,
  findOwnMessage,
  getConversation,
  insertMessageReport,
  listConversations,
  messagesJson,
  pageOfMessages,
  setTitle,
  type ConversationRow,
} from "../chat/store.js";
import { settleInterruptedTurns, StreamingReplies, untilRepliesSettled } from "../chat/open_turns.js";
import { characterOfConversation, readTurnInput, startTurn, streamTurn } from "../chat/turn.js";
import { recordingBytesLimit, transcribeUpload } from "../chat/speech_input.js";
import { finishRefusedUpload, MAX_UPLOAD_BYTES, uploadBytes, withUpload } from "../http/uploads.js";
import { chatDeleted } from "../chat/voice_notes.js";
import type { ServiceContext } from "../context.js";
import { transcriptionUnavailable } from "../engines/transcription.js";
import { ApiError, badRequest, field, queryInt, readBody } from "../http/index.js";
import { newId } from "../ids.js";
import { balanceOf } from "../payments/credits.js";

const TITLE_MAX = 60;
/** How long the newest page waits for a reply still being written, in milliseconds. */
const OPEN_REPLY_WAIT_MS = 20_000;
const REASON_MAX = 500;
/** The chat's text box holds 2000 characters, and in draw mode it holds the prompt. */
const PROMPT = { min: 3, max: 2000 };

const readKind = (value: string | undefined): ConversationRow["kind"] | undefined => {
  if (value !== undefined && value !== "character" && value !== "ask") throw badRequest(`"kind" must be "character" or "ask".`);
  return value;
};

export function conversationsRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const { db } = ctx;
  const streaming = new StreamingReplies();
  settleInterruptedTurns(db);

  app.get("/v1/conversations", (c) => {
    const account = currentAccount(c, db);
    const kind = readKind(c.req.query("kind"));
    const characterId = c.req.query("characterId");
    const rows = listConversations(db, { account: account.id, kind: kind ?? null, character: characterId || null, limit: queryInt(c, "limit", 100, 1, 100) });
    return c.json({ conversations: rows.map(conversationJson) });
  });

  app.post("/v1/conversations", async (c) => {
    const account = currentAccount(c, db);
    const body = await readBody(c);
    const kind = readKind(field.text(body, "kind"))!;
    const characterId = field.optText(body, "characterId", { min: 1, max: 64 });
    const source = field.optText(body, "source") ?? (c.req.header("x-zorli-client") === "keyboard" ? "keyboard" : "app");
    if (source !== "app" && source !== "keyboard") throw badRequest(`"source" must be "app" or "keyboard".`);
    return c.json({ conversation: startConversation(db, account, { kind, characterId, source }) });
  });

  app.patch("/v1/conversations/:id", async (c) => {
    const account = currentAccount(c, db);
    const conversation = findOwnConversation(db, account.id, c.req.param("id"));
    const title = field.text(await readBody(c), "title", { min: 1, max: TITLE_MAX }).replace(/\s+/g, " ");
    setTitle(db, conversation.id, title);
    return c.json({ conversation: conversationJson(getConversation(db, conversation.id)) });
  });

  app.delete("/v1/conversations/:id", (c) => {
    const account = currentAccount(c, db);
    const { id } = findOwnConversation(db, account.id, c.req.param("id"));
    deleteConversation(db, ctx.media, id);
    // Refunded before the stopped reply reports its balance.
    ctx.audioJobs.cancelFor(id, chatDeleted());
    streaming.stop(id);
    return c.json({ ok: true });
  });

  app.get("/v1/conversations/:id/messages", async (c) => {
    const account = currentAccount(c, db);
    const conversation = findOwnConversation(db, account.id, c.req.param("id"));
    const limit = queryInt(c, "limit", 100, 1, 100);
    const before = c.req.query("before") === undefined ? undefined : queryInt(c, "before", 0, 0, Number.MAX_SAFE_INTEGER);
    if (before === undefined) await untilRepliesSettled(db, conversation.id, OPEN_REPLY_WAIT_MS);
    return c.json({ messages: messagesJson(db, pageOfMessages(db, conversation.id, limit, before)) });
  });

  app.post("/v1/conversations/:id/messages", async (c) => {
    const account = currentAccount(c, db);
    const conversation = findOwnConversation(db, account.id, c.req.param("id"));
    const turn = startTurn(ctx, account, conversation, readTurnInput(await readBody(c)));
    return streamSSE(c, async (stream) => {
      const gone = new AbortController();
      const leave = () => gone.abort();
      stream.onAbort(leave);
      if (c.req.raw.signal.aborted) leave();
      c.req.raw.signal.addEventListener("abort", leave, { once: true });
      const deleted = streaming.start(conversation.id);
      try {
        await streamTurn(ctx, stream, turn, { clientGone: gone.signal, chatDeleted: deleted.signal });
      } finally {
        streaming.end(conversation.id, deleted);
      }
    });
  });

  app.post("/v1/conversations/:id/messages/:messageId/speak", async (c) => {
    const account = currentAccount(c, db);
    const conversation = findOwnConversation(db, account.id, c.req.param("id"));
    const message = findOwnMessage(db, conversation, c.req.param("messageId"));
    const voiceId = field.optText(await readBody(c), "voiceId", { min: 1, max: 120 });
    if (message.text.trim() === "") throw badRequest("That message has no text to speak.");
    requireSignedIn(account);
    return c.json(await speakMessage(ctx, account, conversation, message, voiceId, c.req.raw.signal));
  });

  app.post("/v1/conversations/:id/messages/:messageId/report", async (c) => {
    const account = currentAccount(c, db);
    const conversation = findOwnConversation(db, account.id, c.req.param("id"));
    const message = findOwnMessage(db, conversation, c.req.param("messageId"));
    const reason = field.text(await readBody(c), "reason", { min: 1, max: REASON_MAX });
    insertMessageReport(db, { id: newId("rep"), accountId: account.id, conversationId: conversation.id, message, reason });
    return c.json({ ok: true });
  });

  app.post("/v1/conversations/:id/images", async (c) => {
    const account = currentAccount(c, db);
    const conversation = findOwnConversation(db, account.id, c.req.param("id"));
    const body = await readBody(c);
    const prompt = field.text(body, "prompt", PROMPT);
    field.optTextList(body, "fileIds", { maxItems: 0 });
    const character = characterOfConversation(ctx, account, conversation);
    requireSignedIn(account);
    return c.json(await drawInChat(ctx, account, conversation, character, prompt));
  });

  const fileRule = { field: "file", maxBytes: MAX_UPLOAD_BYTES };
  app.post("/v1/files", finishRefusedUpload(MAX_UPLOAD_BYTES), async (c) => {
    const account = requireSignedIn(currentAccount(c, db));
    const file = await withUpload(c, ctx.scratch, personKey(account), fileRule, async (upload) => {
      const type = attachmentType(await uploadBytes(upload), upload.name);
      if (!type) throw new ApiError(415, "unsupported_file", "Attach a picture (PNG, JPEG or WebP), a PDF, or a text file (.txt, .md, .csv).");
      return keepUpload(ctx, account.id, upload, type);
    });
    return c.json({ file });
  });

  const recordingRule = { field: "audio", maxBytes: recordingBytesLimit(ctx.settings.sttMaxSeconds) };
  app.post("/v1/stt", finishRefusedUpload(recordingRule.maxBytes), async (c) => {
    const account = requireSignedIn(currentAccount(c, db));
    const text = await withUpload(c, ctx.scratch, personKey(account), recordingRule, async (upload) => {
      // Refused only once the upload is read, so the app gets this answer rather than a cut connection.
      if (!ctx.engines.transcription.available) throw transcriptionUnavailable();
      const lang = upload.fields.lang?.trim() || undefined;
      if (lang !== undefined && !/^[a-z]{2,3}$/i.test(lang)) throw badRequest(`"lang" must be a language code such as "pcm" or "en".`);
      return transcribeUpload(ctx, account.id, personKey(account), upload, lang);
    });
    return c.json({ text, balance: balanceOf(db, account.id) });
  });

  return app;
}
