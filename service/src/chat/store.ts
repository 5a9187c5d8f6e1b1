// Conversations and their messages: rows, the JSON the app reads, and the writes that keep a
// conversation's preview, count and paging cursor right.
import type { Db } from "../db.js";
import { notFound } from "../http/index.js";
import { newId } from "../ids.js";
import type { MediaStore } from "../media.js";
import type { Debit } from "../payments/credits.js";

export interface ConversationRow {
  id: string;
  account_id: string;
  kind: "character" | "ask";
  character_id: string | null;
  title: string;
  source: "app" | "keyboard";
  preview: string;
  message_count: number;
  created_at: number;
  updated_at: number;
}

export interface MessageRow {
  id: string;
  conversation_id: string;
  role: "user" | "model";
  text: string;
  audio_url: string | null;
  audio_voice: string | null;
  created_at: number;
}

export interface FileRow {
  id: string;
  message_id: string;
  position: number;
  url: string;
  mime: string;
  kind: "document" | "generated";
  name: string;
}

export type NewFile = Omit<FileRow, "message_id" | "position">;

export function conversationJson(row: ConversationRow) {
  return {
    id: row.id,
    kind: row.kind,
    characterId: row.character_id ?? undefined,
    // An untitled conversation leaves the title out; the app shows its own "New chat".
    title: row.title || undefined,
    source: row.source,
    preview: row.preview,
    messageCount: row.message_count,
    updatedAt: row.updated_at,
  };
}

const fileJson = (f: FileRow) => ({ id: f.id, url: f.url, mime: f.mime, kind: f.kind, name: f.name });

export function messageJson(row: MessageRow, files: FileRow[]) {
  return {
    id: row.id,
    role: row.role,
    text: row.text,
    audioUrl: row.audio_url ?? undefined,
    files: files.map(fileJson),
    createdAt: row.created_at,
  };
}

export function findOwnConversation(db: Db, accountId: string, id: string): ConversationRow {
  const row = db.prepare("SELECT * FROM conversations WHERE id = ? AND account_id = ?").get(id, accountId) as ConversationRow | undefined;
  if (!row) throw notFound("That chat");
  return row;
}

export function findOwnMessage(db: Db, conversation: ConversationRow, messageId: string): MessageRow {
  const row = db.prepare("SELECT * FROM messages WHERE id = ? AND conversation_id = ?").get(messageId, conversation.id) as MessageRow | undefined;
  if (!row) throw notFound("That message");
  return row;
}

export function getConversation(db: Db, id: string): ConversationRow {
  return db.prepare("SELECT * FROM conversations WHERE id = ?").get(id) as ConversationRow;
}

/** The files of each message, keyed by message id. */
export function filesOf(db: Db, messageIds: string[]): Map<string, FileRow[]> {
  const byMessage = new Map<string, FileRow[]>();
  if (messageIds.length === 0) return byMessage;
  const marks = messageIds.map(() => "?").join(", ");
  const rows = db.prepare(`SELECT * FROM message_files WHERE message_id IN (${marks}) ORDER BY position`).all(...messageIds) as FileRow[];
  for (const row of rows) byMessage.set(row.message_id, [...(byMessage.get(row.message_id) ?? []), row]);
  return byMessage;
}

export function messagesJson(db: Db, rows: MessageRow[]) {
  const files = filesOf(db, rows.map((r) => r.id));
  return rows.map((row) => messageJson(row, files.get(row.id) ?? []));
}

/** Up to `limit` messages older than `before`, oldest first. */
export function pageOfMessages(db: Db, conversationId: string, limit: number, before?: number): MessageRow[] {
  const rows = db
    .prepare("SELECT * FROM messages WHERE conversation_id = ? AND created_at < ? ORDER BY created_at DESC LIMIT ?")
    .all(conversationId, before ?? Number.MAX_SAFE_INTEGER, limit) as MessageRow[];
  return rows.reverse();
}

const previewOf = (text: string, files: NewFile[]) => {
  const flat = text.replace(/\s+/g, " ").trim();
  if (flat === "") return files[0] ? `📎 ${files[0].name}` : "";
  return flat.length > 140 ? `${[...flat].slice(0, 139).join("")}…` : flat;
};

/**
 * Stores a message with its files and brings the conversation's preview, count and time up to date.
 * Its time is after every earlier message of the conversation, so "before" pages never skip one.
 */
export function addMessage(db: Db, conversationId: string, role: MessageRow["role"], text: string, files: NewFile[] = []): MessageRow {
  return db.transaction(() => {
    const { last } = db.prepare("SELECT MAX(created_at) AS last FROM messages WHERE conversation_id = ?").get(conversationId) as { last: number | null };
    const createdAt = Math.max(Date.now(), (last ?? 0) + 1);
    const id = newId("m");
    db.prepare("INSERT INTO messages (id, conversation_id, role, text, created_at) VALUES (?, ?, ?, ?, ?)").run(id, conversationId, role, text, createdAt);
    const insertFile = db.prepare("INSERT INTO message_files (id, message_id, position, url, mime, kind, name) VALUES (?, ?, ?, ?, ?, ?, ?)");
    files.forEach((f, position) => insertFile.run(f.id, id, position, f.url, f.mime, f.kind, f.name));
    db.prepare("UPDATE conversations SET preview = ?, message_count = message_count + 1, updated_at = ? WHERE id = ?").run(
      previewOf(text, files),
      createdAt,
      conversationId,
    );
    return db.prepare("SELECT * FROM messages WHERE id = ?").get(id) as MessageRow;
  })();
}

/** Gives an untitled conversation its title; a conversation that has one keeps it. */
export function titleIfUntitled(db: Db, conversationId: string, title: string): void {
  if (title) db.prepare("UPDATE conversations SET title = ? WHERE id = ? AND title = ''").run(title, conversationId);
}

/** Deletes a conversation with everything in it, files on disk included. */
export function deleteConversation(db: Db, media: MediaStore, conversationId: string): void {
  const urls = db
    .prepare(
      `SELECT audio_url AS url FROM messages WHERE conversation_id = ? AND audio_url IS NOT NULL
       UNION SELECT f.url FROM message_files f JOIN messages m ON m.id = f.message_id WHERE m.conversation_id = ?`,
    )
    .all(conversationId, conversationId) as { url: string }[];
  db.prepare("DELETE FROM conversations WHERE id = ?").run(conversationId);
  for (const { url } of urls) media.remove(url);
}

/** A title from the first message: one line, at most 40 characters, cut at a word. */
export function titleFrom(text: string): string {
  const flat = text.replace(/\s+/g, " ").trim();
  const chars = [...flat];
  if (chars.length <= 40) return flat;
  // One character more than fits, so a word ending right at the limit is kept whole.
  const head = chars.slice(0, 41).join("");
  const cut = head.lastIndexOf(" ");
  return `${(cut > 15 ? head.slice(0, cut) : chars.slice(0, 40).join("")).replace(/[\s,.;:!?-]+$/, "")}…`;
}

// ---- the account's chats ------------------------------------------------------------------------

export interface ConversationQuery {
  account: string;
  kind: ConversationRow["kind"] | null;
  character: string | null;
  limit: number;
}

/** The account's chats, newest first; those whose first message never got through are not shown. */
export function listConversations(db: Db, query: ConversationQuery): ConversationRow[] {
  return db
    .prepare(
      `SELECT * FROM conversations
       WHERE account_id = @account AND message_count > 0
         AND (@kind IS NULL OR kind = @kind) AND (@character IS NULL OR character_id = @character)
       ORDER BY updated_at DESC, id LIMIT @limit`,
    )
    .all(query) as ConversationRow[];
}

export function insertConversation(db: Db, row: Pick<ConversationRow, "id" | "account_id" | "kind" | "character_id" | "source">, now: number): void {
  db.prepare("INSERT INTO conversations (id, account_id, kind, character_id, source, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)").run(
    row.id,
    row.account_id,
    row.kind,
    row.character_id,
    row.source,
    now,
    now,
  );
}

export function setTitle(db: Db, conversationId: string, title: string): void {
  db.prepare("UPDATE conversations SET title = ? WHERE id = ?").run(title, conversationId);
}

export function insertMessageReport(db: Db, report: { id: string; accountId: string; conversationId: string; message: MessageRow; reason: string }): void {
  db.prepare(
    "INSERT INTO message_reports (id, account_id, conversation_id, message_id, message_text, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(report.id, report.accountId, report.conversationId, report.message.id, report.message.text, report.reason, Date.now());
}

/** The newest messages of a chat, oldest first: what the reply engine is shown. */
export function recentMessages(db: Db, conversationId: string, limit: number): Pick<MessageRow, "role" | "text">[] {
  const rows = db.prepare("SELECT role, text FROM messages WHERE conversation_id = ? ORDER BY created_at DESC LIMIT ?").all(conversationId, limit) as Pick<
    MessageRow,
    "role" | "text"
  >[];
  return rows.reverse();
}

export function messageAudio(db: Db, messageId: string): Pick<MessageRow, "audio_url" | "audio_voice"> | undefined {
  return db.prepare("SELECT audio_url, audio_voice FROM messages WHERE id = ?").get(messageId) as Pick<MessageRow, "audio_url" | "audio_voice"> | undefined;
}

/** Keeps a made voice note on its message; false when the message (its chat) is gone. */
export function setMessageAudio(db: Db, messageId: string, url: string, voiceId: string): boolean {
  return db.prepare("UPDATE messages SET audio_url = ?, audio_voice = ? WHERE id = ?").run(url, voiceId, messageId).changes > 0;
}

// ---- uploads waiting for a message --------------------------------------------------------------

export interface UploadRow {
  id: string;
  account_id: string;
  url: string;
  mime: string;
  name: string;
  size: number;
}

/** Removes the account's uploads older than `cutoff`, and returns their media paths. */
export function dropStaleUploads(db: Db, accountId: string, cutoff: number): string[] {
  const stale = db.prepare("SELECT url FROM uploads WHERE account_id = ? AND created_at < ?").all(accountId, cutoff) as { url: string }[];
  db.prepare("DELETE FROM uploads WHERE account_id = ? AND created_at < ?").run(accountId, cutoff);
  return stale.map((u) => u.url);
}

export function insertUpload(db: Db, upload: UploadRow): void {
  db.prepare("INSERT INTO uploads (id, account_id, url, mime, name, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)").run(
    upload.id,
    upload.account_id,
    upload.url,
    upload.mime,
    upload.name,
    upload.size,
    Date.now(),
  );
}

/** Takes the account's uploads with these ids out of the waiting list; any it does not have are missing from the answer. */
export function takeUploads(db: Db, accountId: string, ids: string[]): Omit<NewFile, "kind">[] {
  const marks = ids.map(() => "?").join(", ");
  const rows = db.prepare(`SELECT id, url, mime, name FROM uploads WHERE account_id = ? AND id IN (${marks})`).all(accountId, ...ids) as Omit<NewFile, "kind">[];
  if (rows.length !== ids.length) return rows;
  db.prepare(`DELETE FROM uploads WHERE account_id = ? AND id IN (${marks})`).run(accountId, ...ids);
  return rows;
}

// ---- replies being written ----------------------------------------------------------------------

export interface OpenTurnRow {
  user_message_id: string;
  conversation_id: string;
  account_id: string;
  cost: number;
  debit_id: number | null;
  text: string;
}

export function openTurn(db: Db, turn: { userMessageId: string; conversationId: string; accountId: string; paid: Debit }): void {
  db.prepare("INSERT INTO open_turns (user_message_id, conversation_id, account_id, cost, debit_id, updated_at) VALUES (?, ?, ?, ?, ?, ?)").run(
    turn.userMessageId,
    turn.conversationId,
    turn.accountId,
    turn.paid.amount,
    turn.paid.id,
    Date.now(),
  );
}

/** Removes the turn's row and returns it; undefined when it was settled before. */
export function takeOpenTurn(db: Db, userMessageId: string): OpenTurnRow | undefined {
  const row = db.prepare("SELECT * FROM open_turns WHERE user_message_id = ?").get(userMessageId) as OpenTurnRow | undefined;
  if (row) db.prepare("DELETE FROM open_turns WHERE user_message_id = ?").run(userMessageId);
  return row;
}

export const conversationExists = (db: Db, id: string) => db.prepare("SELECT 1 FROM conversations WHERE id = ?").get(id) !== undefined;

export function saveOpenTurnText(db: Db, userMessageId: string, text: string, now: number): void {
  db.prepare("UPDATE open_turns SET text = ?, updated_at = ? WHERE user_message_id = ?").run(text, now, userMessageId);
}

/** Asks whether a chat has a reply being written; the statement is prepared once, for a loop that polls. */
export function openTurnCheck(db: Db): (conversationId: string) => boolean {
  const open = db.prepare("SELECT 1 FROM open_turns WHERE conversation_id = ? LIMIT 1");
  return (conversationId) => open.get(conversationId) !== undefined;
}

export function openTurnTexts(db: Db): Pick<OpenTurnRow, "user_message_id" | "text">[] {
  return db.prepare("SELECT user_message_id, text FROM open_turns").all() as Pick<OpenTurnRow, "user_message_id" | "text">[];
}
