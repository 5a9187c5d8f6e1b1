// Files on their way in (uploads being received, recordings being decoded), kept in a private
// folder beside the media so a finished one moves into the media without a copy. A service stopped
// hard leaves some behind; they are swept when it starts again.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PRIVATE_DIR_MODE } from "./db.js";

/** Folders older builds made in the system's temporary folder for each decode and Opus note. */
const OLD_TEMP_PREFIXES = ["zorli-opus-", "zorli-decode-"];
/** Past any run's time limit, so a folder another service on this machine is still using is left alone. */
const OLD_TEMP_AGE_MS = 10 * 60 * 1000;

export class Scratch {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, "scratch");
    fs.rmSync(this.dir, { recursive: true, force: true });
    fs.mkdirSync(this.dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    sweepOldTemp(os.tmpdir(), Date.now() - OLD_TEMP_AGE_MS);
  }

  /** A fresh path in the folder; nothing is made there until the caller writes it. */
  file(ext: string): string {
    return path.join(this.dir, `${randomBytes(12).toString("base64url")}.${ext}`);
  }

  /** Removes a scratch file if it is still there. */
  async drop(file: string): Promise<void> {
    await fs.promises.rm(file, { force: true });
  }
}

function sweepOldTemp(tmp: string, before: number): void {
  let names: string[];
  try {
    names = fs.readdirSync(tmp);
  } catch {
    return;
  }
  for (const name of names) {
    if (!OLD_TEMP_PREFIXES.some((prefix) => name.startsWith(prefix))) continue;
    const folder = path.join(tmp, name);
    try {
      if (fs.statSync(folder).mtimeMs < before) fs.rmSync(folder, { recursive: true, force: true });
    } catch {
      // Gone already, or another user's.
    }
  }
}
