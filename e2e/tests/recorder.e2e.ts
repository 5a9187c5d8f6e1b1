// The WAV recorder in a real Chromium, recording its fake microphone (a beep): on a tiny Vite
// build of the app's own recorder module served at the service's origin (so the worklet loads
// the way the app's build loads it), and through the speech input of the Ask screen.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { expectAccessible } from "../axe";
import { expect, test } from "../harness";
import { REPO_ROOT } from "../stack";

const PAGE_BASE = "/__recorder/";
/** Long enough for the fake device's beep to sound at least once. */
const RECORD_MS = 1500;

declare global {
  interface Window {
    recorded?: { elapsedMs: number; wav?: number[]; error?: string };
    speechUploads?: { lang: string; head: number[] }[];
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

/** From the next page load on, keeps the language and the WAV header of each speech upload. */
async function watchUploads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const plainFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const form = init?.body;
      if (form instanceof FormData && String(input).endsWith("/v1/stt")) {
        const audio = form.get("audio");
        const head = audio instanceof Blob ? [...new Uint8Array(await audio.slice(0, 44).arrayBuffer())] : [];
        window.speechUploads = [...(window.speechUploads ?? []), { lang: String(form.get("lang")), head }];
      }
      return plainFetch(input, init);
    };
  });
}

/** Taps the mic, checks the recording state is accessible, and taps again to send. */
async function speakInto(page: Page, scope: Locator): Promise<void> {
  await scope.getByRole("button", { name: "Speak", exact: true }).click();
  await scope.getByRole("button", { name: "Stop", exact: true }).waitFor();
  await expectAccessible(page);
  await scope.getByRole("button", { name: "Stop", exact: true }).click();
}

test("speech input without a transcription engine shows the service's message once and keeps the typed question", async ({ app, page }) => {
  await watchUploads(page);
  await app.startInShell("mic");
  await app.ask.open();
  await app.ask.questionBox().fill("How far?");
  const region = page.getByRole("region", { name: "Ask", exact: true });

  // The local service has no transcription engine configured and says so.
  const refusal = page.waitForResponse((response) => new URL(response.url()).pathname === "/v1/stt");
  await speakInto(page, region);
  const answer = await refusal;
  expect(answer.status()).toBe(503);
  const { error } = (await answer.json()) as { error: { code: string; message: string } };
  expect(error.code).toBe("transcription_unavailable");
  await app.notice(error.message).waitFor();
  const uploads = await page.evaluate(() => window.speechUploads ?? []);
  expect(uploads.map((upload) => upload.lang)).toEqual(["pcm"]);
  expect(readWav(Uint8Array.from(uploads[0]!.head)).header).toMatchObject({ riff: "RIFF", format: 1, channels: 1, sampleRateHz: 16_000, bitsPerSample: 16 });
  await region.getByRole("button", { name: "Speak", exact: true }).waitFor();
  expect(await app.notice(error.message).count()).toBe(1);
  await expect.poll(() => app.ask.questionBox().inputValue()).toBe("How far?");
});

test("a transcript replaces the question, trimmed, and its balance reaches the session", async ({ app, page }) => {
  await app.startInShell("mic-text");
  await page.route("**/v1/stt", (route) => route.fulfill({ json: { text: "  Wetin dey happen for Lagos?  ", balance: 77 } }));
  await app.ask.open();
  await app.ask.questionBox().fill("How far?");
  const region = page.getByRole("region", { name: "Ask", exact: true });

  await speakInto(page, region);
  await expect.poll(() => app.ask.questionBox().inputValue()).toBe("Wetin dey happen for Lagos?");
  await app.me.open();
  await app.me.text("77").waitFor();
});
