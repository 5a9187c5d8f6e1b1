// Files uploaded for a message: claimed by the message that sends them, and shown to the reply
// engine (text files by their content, pictures and documents by name).
import type { Db } from "../db.js";
import { badRequest } from "../http/index.js";
import type { MediaStore } from "../media.js";
import type { NewFile } from "./store.js";

const EXCERPT_CHARS = 4000;

/** Takes the account's pending uploads with these ids for a message; any other id is refused. */
export function claimUploads(db: Db, accountId: string, ids: string[]): NewFile[] {
  if (ids.length === 0) return [];
  const marks = ids.map(() => "?").join(", ");
  const rows = db.prepare(`SELECT id, url, mime, name FROM uploads WHERE account_id = ? AND id IN (${marks})`).all(accountId, ...ids) as Omit<NewFile, "kind">[];
  if (rows.length !== ids.length) throw badRequest("An attached file was not found. Attach it again.", "unknown_file");
  db.prepare(`DELETE FROM uploads WHERE account_id = ? AND id IN (${marks})`).run(accountId, ...ids);
  // Keep the order the user attached them in.
  return ids.map((id) => ({ ...rows.find((r) => r.id === id)!, kind: "document" as const }));
}

const kindWord = (mime: string) => (mime.startsWith("image/") ? "picture" : mime.startsWith("text/") ? "file" : "document");

/** The message as the reply engine reads it: the user's text, then what is attached. */
export function engineMessage(text: string, files: NewFile[], media: MediaStore): string {
  const parts = [text || `I sent you ${files.length === 1 ? `a ${kindWord(files[0]!.mime)}` : `${files.length} files`}.`];
  for (const file of files) {
    const header = `[Attached ${kindWord(file.mime)} "${file.name}"]`;
    const bytes = file.mime.startsWith("text/") ? media.read(file.url) : undefined;
    // Four bytes per character at most, so only the start of a large file is decoded.
    const excerpt = bytes ? [...new TextDecoder().decode(bytes.subarray(0, EXCERPT_CHARS * 4))].slice(0, EXCERPT_CHARS).join("") : "";
    parts.push(excerpt ? `${header}\n${excerpt}` : header);
  }
  return parts.join("\n\n");
}
