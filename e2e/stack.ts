// What a browser run needs around the app: Chromium, a fresh build and a local service of its own.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";

export const REPO_ROOT = path.resolve(import.meta.dirname, "..");

/** A phone-sized window, like the devices the app is made for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Test codes the service accepts in browser runs; each signs in to an account of its own. */
export const DEMO_CODES = ["ZORLI-TEST-1", "ZORLI-TEST-2", "ZORLI-TEST-3"] as const;

// Headless on machines without a GPU or a network beyond the local service.
const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // A fake microphone playing a beep, granted without a prompt, so recording runs headless.
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
];

const SERVICE_START_MS = 30_000;

/** `CHROMIUM_PATH` when set, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH?.trim();
  if (given) return given;
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // Not in this folder.
      }
    }
  }
  return undefined;
}

export function launchChromium(executablePath: string, extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/**
 * A production build of its own, in a fresh temporary folder, so a build someone starts in the
 * checkout meanwhile cannot swap the files under a running test. Throws when the build fails.
 */
export function buildApp(): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-e2e-app-"));
  const build = spawnSync("npm", ["run", "build", "-w", "app", "--", "--outDir", outDir, "--emptyOutDir"], {
    cwd: REPO_ROOT,
    stdio: "inherit",
  });
  if (build.status !== 0) throw new Error(`the app build failed (exit ${build.status ?? build.signal})`);
  return outDir;
}

export interface RunningService {
  /** The origin serving the app, the API and the development pages. */
  readonly url: string;
  /** Everything the service printed so far. */
  log(): string;
  stop(): Promise<void>;
}

/**
 * Starts the local service, serving the build in `appDist`, on a free port (the system picks
 * it) over a fresh data folder; `stop` removes the data folder again.
 */
export async function startService(appDist: string): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-e2e-"));
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      ZORLI_DATA_DIR: dataDir,
      ZORLI_APP_DIST: appDist,
      ZORLI_DEMO_CODES: DEMO_CODES.join(","),
      ZORLI_DEV_PAGES: "1",
      // Every test's people come from this one loopback address, a whole town's sign-ups in minutes.
      ZORLI_DEVICE_ACCOUNTS_PER_HOUR: "100000",
      ZORLI_NEW_ACCOUNTS_PER_HOUR: "100000",
      ZORLI_EMAIL_CODES_PER_ADDRESS_PER_HOUR: "100000",
      ZORLI_EVENTS_PER_HOUR: "100000",
      ZORLI_PREVIEWS_PER_ADDRESS_PER_MINUTE: "100000",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), SERVICE_START_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /running at (http:\/\/\S+)/.exec(output)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}) before it started:\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });

  return { url, log: () => output, stop };
}

export interface LocalStack {
  /** The build the service serves. */
  readonly appDist: string;
  readonly service: RunningService;
}

/** Builds the app, starts a service for it, runs `run`, and then removes both again. */
export async function withLocalStack<T>(run: (stack: LocalStack) => Promise<T>): Promise<T> {
  const appDist = buildApp();
  try {
    const service = await startService(appDist);
    try {
      return await run({ appDist, service });
    } finally {
      await service.stop();
    }
  } finally {
    fs.rmSync(appDist, { recursive: true, force: true });
  }
}
