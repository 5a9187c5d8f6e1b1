// Conversations: list, create, rename, delete, messages with paging, the reply stream, voice notes,
// drawn pictures, reports, attachments (/v1/files) and speech to text (/v1/stt).
import { Hono } from "hono";
import { streamSSE } from "hono/streaming";
import { currentAccount, requireSignedIn } from "../accounts/sessions.js";
import { findUsableCharacter } from "../characters/store.js";
import { attachmentType } from "../chat/file_types.js";
import { PHRASES } from "../engines/phrasebook.js";
import { personaOf } from "../chat/personas.js";
import {
  addMessage,
  conversationJson,
  deleteConversation,
  findOwnConversation,
  findOwnMessage,
  getConversation,
  messagesJson,
  pageOfMessages,
  titleFrom,
  titleIfUntitled,
  type ConversationRow,
} from "../chat/store.js";
import { settleInterruptedTurns, StreamingReplies, untilRepliesSettled } from "../chat/open_turns.js";
import { characterOfConversation, readTurnInput, startTurn, streamTurn } from "../chat/turn.js";
import { recordingBytesLimit, speechInputCost, speechRecording } from "../chat/speech_input.js";
import { finishRefusedUpload, MAX_UPLOAD_BYTES, uploadBytes, withUpload } from "../chat/uploads.js";
import { chatDeleted, makeVoiceNote, voiceFor } from "../chat/voice_notes.js";
import type { ServiceContext } from "../context.js";
import { transcriptionUnavailable } from "../engines/transcription.js";
import { voiceForCharacter } from "../voices/access.js";
import { balanceOf, debit, refund } from "../payments/credits.js";
import { ApiError, badRequest, field, queryInt, readBody } from "../http/index.js";
import { personKey } from "../accounts/person.js";
import { newId } from "../ids.js";
import { PRICES } from "../payments/prices.js";
import { countChat } from "../characters/popularity.js";

const TITLE_MAX = 60;
/** How long the newest page waits for a reply still being written, in milliseconds. */
const OPEN_REPLY_WAIT_MS = 20_000;
const REASON_MAX = 500;
/** The chat's text box holds 2000 characters, and in draw mode it holds the prompt. */
const PROMPT = { min: 3, max: 2000 };
/** Uploads never sent are cleared after a day. */
const UPLOAD_TTL_MS = 24 * 60 * 60 * 1000;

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
    // Conversations whose first message never got through are not shown.
    const rows = db
      .prepare(
        `SELECT * FROM conversations
         WHERE account_id = @account AND message_count > 0
           AND (@kind IS NULL OR kind = @kind) AND (@character IS NULL OR character_id = @character)
         ORDER BY updated_at DESC, id LIMIT @limit`,
      )
      .all({ account: account.id, kind: kind ?? null, character: characterId || null, limit: queryInt(c, "limit", 100, 1, 100) }) as ConversationRow[];
    return c.json({ conversations: rows.map(conversationJson) });
  });

  app.post("/v1/conversations", async (c) => {
    const account = currentAccount(c, db);
    const body = await readBody(c);
    const kind = readKind(field.text(body, "kind"))!;
    const characterId = field.optText(body, "characterId", { min: 1, max: 64 });
    const source = field.optText(body, "source") ?? (c.req.header("x-zorli-client") === "keyboard" ? "keyboard" : "app");
    if (source !== "app" && source !== "keyboard") throw badRequest(`"source" must be "app" or "keyboard".`);
    if (kind === "character" && !characterId) throw badRequest(`A character chat needs a "characterId".`);
    if (characterId && !findUsableCharacter(db, account.id, characterId)) throw new ApiError(404, "not_found", "That character was not found.");
    const id = newId("conv");
    const now = Date.now();
    db.transaction(() => {
      db.prepare("INSERT INTO conversations (id, account_id, kind, character_id, source, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)").run(
        id,
        account.id,
        kind,
        characterId ?? null,
        source,
        now,
        now,
      );
      if (characterId) countChat(db, account, characterId);
    })();
    return c.json({ conversation: conversationJson(getConversation(db, id)) });
  });

  app.patch("/v1/conversations/:id", async (c) => {
    const account = currentAccount(c, db);
    const conversation = findOwnConversation(db, account.id, c.req.param("id"));
    const title = field.text(await readBody(c), "title", { min: 1, max: TITLE_MAX }).replace(/\s+/g, " ");
    db.prepare("UPDATE conversations SET title = ? WHERE id = ?").run(title, conversation.id);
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
    const character = characterOfConversation(ctx, account, conversation);
    const voice = voiceFor(character, voiceForCharacter({ db, hideAt: ctx.settings.voiceReportsToHide, accountId: account.id }, character, voiceId).id);
    const note = await makeVoiceNote(ctx, { accountId: account.id, message, format: "mp3", ...voice }, c.req.raw.signal);
    return c.json({ balance: balanceOf(db, account.id), ...note });
  });

  app.post("/v1/conversations/:id/messages/:messageId/report", async (c) => {
    const account = currentAccount(c, db);
    const conversation = findOwnConversation(db, account.id, c.req.param("id"));
    const message = findOwnMessage(db, conversation, c.req.param("messageId"));
    const reason = field.text(await readBody(c), "reason", { min: 1, max: REASON_MAX });
    db.prepare(
      "INSERT INTO message_reports (id, account_id, conversation_id, message_id, message_text, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(newId("rep"), account.id, conversation.id, message.id, message.text, reason, Date.now());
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
    const paid = debit(db, account.id, PRICES.drawnPicture, "drawn_picture", conversation.id);
    let png: Uint8Array;
    try {
      png = await ctx.engines.pictures.draw({ prompt, style: "drawing" });
    } catch (err) {
      refund(db, account.id, paid.id);
      if (err instanceof ApiError) throw err;
      throw new ApiError(502, "picture_failed", "We could not draw that picture. Your credits were refunded.");
    }
    const url = ctx.media.save(png, "png", account.id);
    const phrases = PHRASES[personaOf(character).language as keyof typeof PHRASES] ?? PHRASES.en;
    const { userMessage, reply } = db.transaction(() => {
      const userMessage = addMessage(db, conversation.id, "user", `🎨 ${prompt}`);
      const reply = addMessage(db, conversation.id, "model", phrases.drawn.replace("{prompt}", prompt), [
        { id: newId("f"), url, mime: "image/png", kind: "generated", name: "zorli-picture.png" },
      ]);
      titleIfUntitled(db, conversation.id, titleFrom(prompt));
      return { userMessage, reply };
    })();
    const [userJson, replyJson] = messagesJson(db, [userMessage, reply]);
    return c.json({
      userMessage: userJson,
      reply: replyJson,
      conversation: conversationJson(getConversation(db, conversation.id)),
      balance: balanceOf(db, account.id),
    });
  });

  const fileRule = { field: "file", maxBytes: MAX_UPLOAD_BYTES };
  app.post("/v1/files", finishRefusedUpload(MAX_UPLOAD_BYTES), async (c) => {
    const account = requireSignedIn(currentAccount(c, db));
    const file = await withUpload(c, ctx.scratch, personKey(account), fileRule, async (upload) => {
      const type = attachmentType(await uploadBytes(upload), upload.name);
      if (!type) throw new ApiError(415, "unsupported_file", "Attach a picture (PNG, JPEG or WebP), a PDF, or a text file (.txt, .md, .csv).");
      const cutoff = Date.now() - UPLOAD_TTL_MS;
      const stale = db.prepare("SELECT url FROM uploads WHERE account_id = ? AND created_at < ?").all(account.id, cutoff) as { url: string }[];
      for (const { url } of stale) ctx.media.remove(url);
      db.prepare("DELETE FROM uploads WHERE account_id = ? AND created_at < ?").run(account.id, cutoff);
      const id = newId("f");
      const url = ctx.media.adopt(upload.file, type.ext, account.id);
      db.prepare("INSERT INTO uploads (id, account_id, url, mime, name, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)").run(
        id,
        account.id,
        url,
        type.mime,
        upload.name,
        upload.size,
        Date.now(),
      );
      return { id, url, mime: type.mime, kind: "document", name: upload.name };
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
      const recording = await speechRecording(ctx, upload, personKey(account));
      try {
        const cost = speechInputCost(recording.seconds);
        const ref = newId("stt");
        const paid = debit(db, account.id, cost, "speech_input", ref);
        try {
          return await ctx.engines.transcription.transcribe(recording.file, lang);
        } catch (err) {
          refund(db, account.id, paid.id);
          throw err;
        }
      } finally {
        if (recording.file !== upload.file) await ctx.scratch.drop(recording.file);
      }
    });
    return c.json({ text, balance: balanceOf(db, account.id) });
  });

  return app;
}
