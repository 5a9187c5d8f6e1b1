import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { DecodeError, FfmpegTurns, logFfmpeg } from "./ffmpeg.js";

/** A run that lasts until it is ended. */
function openRun() {
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  return { end, run: () => ended };
}

const isBusy = (e: unknown) => e instanceof DecodeError && e.reason === "busy";

describe("turns at ffmpeg", () => {
  it("keeps one account to its share, so another account still gets a turn at once", async () => {
    const turns = new FfmpegTurns({ running: 4, waiting: 8, perAccount: 2 });
    const flood = [openRun(), openRun()];
    const going = flood.map((r) => turns.take("a_flood", r.run));
    await expect(turns.take("a_flood", async () => "third")).rejects.toSatisfy(isBusy);
    await expect(turns.take("a_other", async () => "done")).resolves.toBe("done");
    for (const r of flood) r.end();
    await Promise.all(going);
    // Its share is free again once its runs end.
    await expect(turns.take("a_flood", async () => "again")).resolves.toBe("again");
  });

  it("lines up runs past the machine's limit in the order asked, and refuses past the line", async () => {
    const turns = new FfmpegTurns({ running: 1, waiting: 1, perAccount: 1 });
    const first = openRun();
    const started: string[] = [];
    const a = turns.take("a_1", () => (started.push("a_1"), first.run()));
    const b = turns.take("a_2", async () => started.push("a_2"));
    await expect(turns.take("a_3", async () => "late")).rejects.toSatisfy(isBusy);
    expect(started).toEqual(["a_1"]);
    first.end();
    await Promise.all([a, b]);
    expect(started).toEqual(["a_1", "a_2"]);
  });
});

describe("the start-up line about ffmpeg", () => {
  const fakeFfmpeg = (version: string) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "zorli-fixture-")), "ffmpeg");
    fs.writeFileSync(file, `#!/bin/sh\necho "ffmpeg version ${version} Copyright (c) 2000-2018 the FFmpeg developers"\n`, { mode: 0o755 });
    return file;
  };

  it.each([
    ["a current build on PATH", "PATH" as const, "5.1.6-0+deb12u1", false],
    ["the old build from the registry", "@ffmpeg-installer/ffmpeg" as const, "N-92722-gf22fcd4483-static", true],
  ])("names the version of %s, and warns only about the old one", async (_label, source, version, warns) => {
    const file = fakeFfmpeg(version);
    const lines: string[] = [];
    await logFfmpeg({ path: file, source }, (line) => lines.push(line));
    expect(lines[0]).toBe(`audio: ffmpeg version ${version} from ${source} (${file})`);
    expect(lines.some((l) => /^warning: .*old ffmpeg build.*apt-get install ffmpeg/.test(l))).toBe(warns);
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });
});
