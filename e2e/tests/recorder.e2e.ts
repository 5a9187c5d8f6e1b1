// The WAV recorder in a real Chromium, recording its fake microphone (a beep). The page is a
// tiny Vite build of the app's own recorder module, served at the service's origin, so the
// worklet loads the way the app's build loads it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { expect, test } from "../harness";
import { REPO_ROOT } from "../stack";

const PAGE_BASE = "/__recorder/";
/** Long enough for the fake device's beep to sound at least once. */
const RECORD_MS = 1500;

declare global {
  interface Window {
    recorded?: { elapsedMs: number; wav?: number[]; error?: string };
  }
}

let pageDir: string;

beforeAll(async () => {
  const source = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-recorder-page-"));
  pageDir = path.join(source, "dist");
  const recorderModule = path.relative(source, path.join(REPO_ROOT, "app/src/services/recorder.ts")).replaceAll(path.sep, "/");
  fs.writeFileSync(
    path.join(source, "index.html"),
    `<!doctype html><html lang="en"><body><button id="record">Record</button><button id="stop">Stop</button>
     <script type="module" src="./entry.ts"></script></body></html>`,
  );
  fs.writeFileSync(
    path.join(source, "entry.ts"),
    `import { WavRecorder } from "${recorderModule}";
     const recorder = new WavRecorder();
     const recorded = (window.recorded = { elapsedMs: 0 });
     recorder.onElapsed((ms) => (recorded.elapsedMs = ms));
     const fail = (error) => (recorded.error = String(error?.message ?? error));
     document.getElementById("record").onclick = () => recorder.start().catch(fail);
     document.getElementById("stop").onclick = () => recorder.stop().then((wav) => (recorded.wav = [...wav]), fail);`,
  );
  await build({ root: source, base: PAGE_BASE, configFile: false, logLevel: "warn", build: { outDir: pageDir, target: "es2022" } });
});

afterAll(() => {
  if (pageDir) fs.rmSync(path.dirname(pageDir), { recursive: true, force: true });
});

async function openRecorderPage(page: Page): Promise<void> {
  await page.route(`**${PAGE_BASE}**`, async (route) => {
    const file = new URL(route.request().url()).pathname.slice(PAGE_BASE.length) || "index.html";
    await route.fulfill({ path: path.join(pageDir, file) });
  });
  await page.goto(PAGE_BASE);
}

/** Header fields and samples of a WAV file. */
function readWav(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const dataBytes = view.getUint32(40, true);
  const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset + 44, bytes.byteOffset + 44 + dataBytes));
  return {
    header: {
      riff: text(0),
      wave: text(8),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      sampleRateHz: view.getUint32(24, true),
      bitsPerSample: view.getUint16(34, true),
      data: text(36),
    },
    dataBytes,
    samples,
  };
}

test("the fake microphone's beep is recorded as 16 kHz mono 16-bit WAV", async ({ page }) => {
  await openRecorderPage(page);
  await page.getByRole("button", { name: "Record" }).click();
  await page.waitForFunction((ms) => (window.recorded?.elapsedMs ?? 0) >= ms || window.recorded?.error, RECORD_MS);
  await page.getByRole("button", { name: "Stop" }).click();
  await page.waitForFunction(() => window.recorded?.wav || window.recorded?.error);
  const recorded = await page.evaluate(() => window.recorded);
  expect(recorded?.error).toBeUndefined();

  const wav = readWav(Uint8Array.from(recorded?.wav ?? []));
  expect(wav.header).toEqual({ riff: "RIFF", wave: "WAVE", format: 1, channels: 1, sampleRateHz: 16_000, bitsPerSample: 16, data: "data" });
  expect(wav.dataBytes).toBe(recorded!.wav!.length - 44);
  // About as long as the recording ran (it started a little before the first tick).
  const seconds = wav.samples.length / 16_000;
  expect(seconds).toBeGreaterThanOrEqual(RECORD_MS / 1000 - 0.1);
  expect(seconds).toBeLessThan(RECORD_MS / 1000 + 2);
  const loudest = wav.samples.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
  expect(loudest).toBeGreaterThan(1000);
});
