// Files uploaded for a message: claimed by the message that sends them, and shown to the reply
// engine (text files by their content, pictures and documents by name).
import type { Db } from "../db.js";
import { badRequest } from "../http/index.js";
import type { MediaStore } from "../media.js";
import { newId } from "../ids.js";
import { dropStaleUploads, insertUpload, takeUploads, type NewFile } from "./store.js";

const EXCERPT_CHARS = 4000;
/** Uploads never sent are cleared after a day. */
const UPLOAD_TTL_MS = 24 * 60 * 60 * 1000;

/** Takes the account's pending uploads with these ids for a message; any other id is refused. */
export function claimUploads(db: Db, accountId: string, ids: string[]): NewFile[] {
  if (ids.length === 0) return [];
  const rows = takeUploads(db, accountId, ids);
  if (rows.length !== ids.length) throw badRequest("An attached file was not found. Attach it again.", "unknown_file");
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

/** Keeps a received file until a message claims it; the account's uploads never sent are cleared after a while. */
export function keepUpload(ctx: { db: Db; media: MediaStore }, accountId: string, upload: { file: string; name: string; size: number }, type: { ext: string; mime: string }) {
  for (const url of dropStaleUploads(ctx.db, accountId, Date.now() - UPLOAD_TTL_MS)) ctx.media.remove(url);
  const id = newId("f");
  const url = ctx.media.adopt(upload.file, type.ext, accountId);
  insertUpload(ctx.db, { id, account_id: accountId, url, mime: type.mime, name: upload.name, size: upload.size });
  return { id, url, mime: type.mime, kind: "document", name: upload.name };
}
