// What a service stopped hard leaves in the making is swept when it starts again.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { startTestService } from "./helpers.js";

const HOUR_MS = 60 * 60 * 1000;

/**
 * Makes a folder whose modification time lies `ageMs` in the past. The time is set last, because
 * creating `inner` would stamp the folder with the present again. Only the top folder is
 * back-dated; `inner` and the note in it keep the current time.
 */
function folder(parent: string, name: string, ageMs: number): string {
  const dir = path.join(parent, name);
  fs.mkdirSync(path.join(dir, "inner"), { recursive: true });
  fs.writeFileSync(path.join(dir, "inner", "note.mp3"), "half a note");
  const at = new Date(Date.now() - ageMs);
  fs.utimesSync(dir, at, at);
  return dir;
}

describe("leftovers at start", () => {
  it("removes unfinished uploads and old decode and Opus folders, and leaves a folder still in use", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-test-"));
    // The system temp folder is shared with other processes, so the process id and the time keep
    // these names from meeting those of another run.
    const unique = `${process.pid}-${Date.now()}`;
    const upload = path.join(dataDir, "scratch", "half-received.upload");
    fs.mkdirSync(path.dirname(upload), { recursive: true });
    fs.writeFileSync(upload, "part of a recording");
    const old = [folder(os.tmpdir(), `zorli-opus-${unique}`, HOUR_MS), folder(os.tmpdir(), `zorli-decode-${unique}`, HOUR_MS)];
    const fresh = folder(os.tmpdir(), `zorli-opus-fresh-${unique}`, 0);
    const svc = await startTestService({ dataDir });
    try {
      expect(fs.existsSync(upload)).toBe(false);
      for (const dir of old) expect(fs.existsSync(dir)).toBe(false);
      expect(fs.existsSync(fresh)).toBe(true);
    } finally {
      await svc.close();
      // The two old folders are not listed, since the service is expected to have removed them.
      // `force` lets the clean-up pass when a folder is already gone.
      for (const dir of [fresh, dataDir]) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
