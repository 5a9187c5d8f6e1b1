// Uploaded and generated files, stored beside the database under unguessable names and served at /media/.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Db } from "./db.js";

const NAME_RE = /^[A-Za-z0-9_-]{22,}\.[a-z0-9]{2,5}$/;

export const CONTENT_TYPES: Record<string, string> = {
  mp3: "audio/mpeg",
  ogg: "audio/ogg",
  wav: "audio/wav",
  m4a: "audio/mp4",
  webm: "audio/webm",
  png: "image/png",
  jpg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
  pdf: "application/pdf",
  txt: "text/plain; charset=utf-8",
  srt: "application/x-subrip; charset=utf-8",
};

export class MediaStore {
  readonly dir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.dir = path.join(dataDir, "media");
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /** Stores the bytes and returns the path the app fetches them from ("/media/…"). */
  save(bytes: Uint8Array, extension: string, accountId: string | null): string {
    return this.store(extension, accountId, (file) => fs.writeFileSync(file, bytes));
  }

  /** Moves a finished file (on the same disk, such as a scratch file) into the media. */
  adopt(from: string, extension: string, accountId: string | null): string {
    return this.store(extension, accountId, (file) => fs.renameSync(from, file));
  }

  private store(extension: string, accountId: string | null, put: (file: string) => void): string {
    const ext = extension.toLowerCase();
    const name = `${randomBytes(18).toString("base64url")}.${ext}`;
    const file = path.join(this.dir, name);
    put(file);
    try {
      this.db
        .prepare("INSERT INTO media (name, account_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)")
        .run(name, accountId, CONTENT_TYPES[ext] ?? "application/octet-stream", fs.statSync(file).size, Date.now());
    } catch (err) {
      // A file without its row is never served or swept (its account went while it was made).
      fs.rmSync(file, { force: true });
      throw err;
    }
    return `/media/${name}`;
  }

  /** The file behind a "/media/…" path or bare name, or undefined for anything that is not one of ours. */
  locate(nameOrUrl: string): { file: string; contentType: string; size: number } | undefined {
    const name = nameOrUrl.replace(/^\/media\//, "");
    if (!NAME_RE.test(name)) return undefined;
    const row = this.db.prepare("SELECT content_type, size FROM media WHERE name = ?").get(name) as
      | { content_type: string; size: number }
      | undefined;
    if (!row) return undefined;
    return { file: path.join(this.dir, name), contentType: row.content_type, size: row.size };
  }

  read(nameOrUrl: string): Buffer | undefined {
    const found = this.locate(nameOrUrl);
    return found ? fs.readFileSync(found.file) : undefined;
  }

  remove(nameOrUrl: string): void {
    const found = this.locate(nameOrUrl);
    if (!found) return;
    fs.rmSync(found.file, { force: true });
    this.db.prepare("DELETE FROM media WHERE name = ?").run(path.basename(found.file));
  }

  /** Deletes every file of an account; called before the account's rows go. */
  removeForAccount(accountId: string): void {
    const rows = this.db.prepare("SELECT name FROM media WHERE account_id = ?").all(accountId) as { name: string }[];
    for (const { name } of rows) fs.rmSync(path.join(this.dir, name), { force: true });
    this.db.prepare("DELETE FROM media WHERE account_id = ?").run(accountId);
  }
}
