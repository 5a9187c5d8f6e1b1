// Voice notes as Ogg Opus, the format messaging apps send their own voice notes in: the speech
// engine's MP3 re-encoded by ffmpeg in a child process. Without ffmpeg a note stays MP3, and is
// named as such.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { findFfmpeg, runFfmpeg, withFfmpegTurn, type Ffmpeg } from "./decode.js";

const OPUS_TIMEOUT_MS = 30_000;
const OPUS_KBPS = 32;

let chosen: Ffmpeg | undefined | null = null;

function encoder(): Ffmpeg | undefined {
  if (chosen === null) chosen = findFfmpeg();
  return chosen;
}

/** Says once per process how voice notes asked for as Opus are made. */
export function logOpusEncoder(): void {
  if (chosen !== null) return;
  const found = encoder();
  console.log(found ? `voice notes: Opus by ffmpeg from ${found.source} (${found.path})` : "voice notes: no ffmpeg found; notes asked for as Opus are made as MP3");
}

/** The MP3 as Ogg Opus; undefined when there is no encoder or it failed, so the caller keeps the MP3. */
export async function mp3ToOpus(mp3: Uint8Array, ffmpegPath = encoder()?.path): Promise<Uint8Array | undefined> {
  if (ffmpegPath === undefined) return undefined;
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), "zorli-opus-"));
  try {
    const input = path.join(dir, "note.mp3");
    await fs.promises.writeFile(input, mp3);
    const args = [
      ...["-nostdin", "-hide_banner", "-loglevel", "error"],
      ...["-protocol_whitelist", "file", "-f", "mp3", "-i", input],
      ...["-map", "0:a:0", "-vn", "-ac", "1", "-c:a", "libopus", "-b:a", `${OPUS_KBPS}k`, "-application", "voip"],
      ...["-f", "ogg", "pipe:1"],
    ];
    const ogg = await withFfmpegTurn(() => runFfmpeg(ffmpegPath, args, OPUS_TIMEOUT_MS));
    return ogg.length > 0 ? new Uint8Array(ogg) : undefined;
  } catch (error) {
    console.log(`opus encoding failed: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}
