// The app as the Android build loads it: the native build's files at https://localhost, the
// plugins answered by the bridge stand-in, and the service at another origin (the build's https
// base URL, resolved to a local TLS proxy in front of the service), reached across CORS exactly
// as from the phone.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { App } from "../driver";
import { findChromium, launchChromium, PHONE_VIEWPORT, REPO_ROOT } from "../stack";
import { ANDROID_ORIGIN, AndroidBridge } from "./bridge";
import { startTlsProxy, type ServiceRequest, type TlsProxy } from "./tls_proxy";

/** The service's host in the native build; the browser resolves it to the TLS proxy. */
const NATIVE_API_HOST = "api.zorli.test";
export const NATIVE_API_BASE_URL = `https://${NATIVE_API_HOST}`;
export const NATIVE_GOOGLE_CLIENT_ID = "stand-in-web-client.apps.googleusercontent.com";

const STEP_TIMEOUT_MS = 15_000;
const FILE_PREFIX = "/_capacitor_file_";
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
};

/** Builds the phone's web assets into a temporary folder, as `npm run android:sync` does. */
function buildNativeApp(): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-e2e-android-"));
  const build = spawnSync("npm", ["run", "build", "-w", "app", "--", "--mode", "android", "--outDir", outDir, "--emptyOutDir"], {
    cwd: REPO_ROOT,
    env: { ...process.env, VITE_ZORLI_API_BASE_URL: NATIVE_API_BASE_URL, VITE_GOOGLE_CLIENT_ID: NATIVE_GOOGLE_CLIENT_ID },
    encoding: "utf8",
  });
  if (build.status !== 0) throw new Error(`the native build failed:\n${build.stdout}\n${build.stderr}`);
  return outDir;
}

export interface Phone {
  page: Page;
  app: App;
  bridge: AndroidBridge;
  /** Files the phone's storage serves at `phoneFileUrl(name)`. */
  files: Map<string, Buffer>;
  close(): Promise<void>;
}

function serveAppFile(route: Route, dist: string, files: Map<string, Buffer>): Promise<void> {
  const { pathname } = new URL(route.request().url());
  if (pathname.startsWith(FILE_PREFIX)) {
    const file = files.get(decodeURIComponent(path.basename(pathname)));
    if (!file) return route.fulfill({ status: 404 });
    return route.fulfill({ status: 200, body: file, contentType: CONTENT_TYPES[path.extname(pathname)] ?? "application/octet-stream" });
  }
  const asked = path.join(dist, path.normalize(decodeURIComponent(pathname)));
  // The web view answers every other path with the app's page, as it does on the phone.
  const file = asked.startsWith(dist) && fs.existsSync(asked) && fs.statSync(asked).isFile() ? asked : path.join(dist, "index.html");
  return route.fulfill({ status: 200, body: fs.readFileSync(file), contentType: CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream" });
}

/** The native build, the service behind https and a browser that reaches it there. */
export class AndroidStage {
  private constructor(
    private readonly dist: string,
    private readonly proxy: TlsProxy,
    private readonly browser: Browser,
    private readonly serviceUrl: string,
  ) {}

  static async start(serviceUrl: string): Promise<AndroidStage> {
    const chromiumPath = findChromium();
    if (!chromiumPath) throw new Error("no Chromium: set CHROMIUM_PATH");
    const dist = buildNativeApp();
    const proxy = await startTlsProxy(NATIVE_API_HOST, serviceUrl);
    const browser = await launchChromium(chromiumPath, [
      `--host-resolver-rules=MAP ${NATIVE_API_HOST} 127.0.0.1:${proxy.port}`,
      // The service is a public address for a phone; here it resolves to loopback, which the
      // browser would otherwise keep a page it takes for public from reaching.
      "--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights",
    ]);
    return new AndroidStage(dist, proxy, browser, serviceUrl);
  }

  /** Every request the app sent to the service so far. */
  get requests(): readonly ServiceRequest[] {
    return this.proxy.requests;
  }

  /** A fresh install of the native build on a stand-in phone. */
  async openPhone(): Promise<Phone> {
    // The proxy's certificate is a throwaway one; the phone would see the service's real one.
    const context: BrowserContext = await this.browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: ANDROID_ORIGIN, ignoreHTTPSErrors: true });
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const bridge = new AndroidBridge();
    await bridge.install(context);
    const files = new Map<string, Buffer>();
    await context.route(`${ANDROID_ORIGIN}/**`, (route) => serveAppFile(route, this.dist, files));
    const page = await context.newPage();
    return { page, app: new App(page, this.serviceUrl), bridge, files, close: () => context.close() };
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.proxy.close();
    fs.rmSync(this.dist, { recursive: true, force: true });
  }
}
