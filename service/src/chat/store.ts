// Conversations and their messages: rows, the JSON the app reads, and the writes that keep a
// conversation's preview, count and paging cursor right.
import type { Db } from "../db.js";
import { notFound } from "../http/index.js";
import { newId } from "../ids.js";
import type { MediaStore } from "../media.js";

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
