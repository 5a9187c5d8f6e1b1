// The browser tests' `test`: one headless Chromium per file, a fresh phone-sized browser profile
// per test (so every test starts as a new install), and a screenshot of each failed test.
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { test as base } from "vitest";
import { App } from "./driver";
import { launchChromium, PHONE_VIEWPORT } from "./stack";

const STEP_TIMEOUT_MS = 15_000;
const FAILURES_DIR = path.join(import.meta.dirname, "failures");

function setting(name: "E2E_BASE_URL" | "CHROMIUM_PATH"): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\``);
  return value;
}

/** The origin of the local service the browser tests run against. */
export const serviceUrl = (): string => setting("E2E_BASE_URL");

const fileSafe = (text: string) => text.replace(/[^\w-]+/g, "_").slice(0, 120);

async function keepScreenshots(context: BrowserContext, testName: string, errors: string[]): Promise<void> {
  fs.mkdirSync(FAILURES_DIR, { recursive: true });
  const pages = context.pages();
  for (const [i, page] of pages.entries()) {
    const suffix = pages.length > 1 ? `-${i}` : "";
    await page.screenshot({ path: path.join(FAILURES_DIR, `${fileSafe(testName)}${suffix}.png`), fullPage: true }).catch(() => {});
  }
  if (errors.length > 0) console.log(`page errors in "${testName}":\n  ${errors.join("\n  ")}`);
}

export interface BrowserFixtures {
  browser: Browser;
  /** A fresh browser profile, like a new install on a phone. */
  context: BrowserContext;
  page: Page;
  app: App;
}

export const test = base.extend<BrowserFixtures>({
  browser: [
    // eslint-disable-next-line no-empty-pattern -- the fixture runner reads dependencies from this pattern
    async ({}, use) => {
      const browser = await launchChromium(setting("CHROMIUM_PATH"));
      await use(browser);
      await browser.close();
    },
    { scope: "file" },
  ],
  context: async ({ browser, task }, use) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: setting("E2E_BASE_URL") });
    // Every step waits for a state; one that has not come in this long is not coming.
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const errors: string[] = [];
    context.on("weberror", (error) => errors.push(error.error().message));
    await use(context);
    if (task.result?.state === "fail") await keepScreenshots(context, `${path.basename(task.file.name, ".e2e.ts")}-${task.name}`, errors);
    await context.close();
  },
  page: async ({ context }, use) => {
    await use(await context.newPage());
  },
  app: async ({ page }, use) => {
    await use(new App(page, setting("E2E_BASE_URL")));
  },
});

export { describe, expect } from "vitest";
