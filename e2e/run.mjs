// `npm run test:e2e`: the browser tests, the built app against a fresh local service in headless
// Chromium. Without Chromium they are skipped (and say so), so `npm test` still runs elsewhere.
// Arguments are handed to Vitest (`npm run test:e2e -- tests/credits` runs one file).
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { tsImport } from "tsx/esm/api";

const stack = await tsImport("./stack.ts", import.meta.url);

const chromiumPath = stack.findChromium();
if (!chromiumPath) {
  console.log("browser tests skipped: no Chromium found (set CHROMIUM_PATH or install chromium)");
  process.exit(0);
}

const failures = path.join(import.meta.dirname, "failures");
fs.rmSync(failures, { recursive: true, force: true });

const code = await stack.withLocalStack(async ({ service }) => {
  const vitest = spawn("npx", ["vitest", "run", "--config", "e2e/vitest.config.ts", ...process.argv.slice(2)], {
    cwd: stack.REPO_ROOT,
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromiumPath, E2E_BASE_URL: service.url },
  });
  const forward = (signal) => vitest.kill(signal);
  process.on("SIGINT", forward);
  process.on("SIGTERM", forward);
  const status = await new Promise((resolve) => vitest.once("exit", (exit) => resolve(exit ?? 1)));
  if (status !== 0) {
    // The service's own account of the run, beside the screenshots of the failed tests.
    fs.mkdirSync(failures, { recursive: true });
    fs.writeFileSync(path.join(failures, "service.log"), service.log());
    console.log(`screenshots of failed tests and the service log: ${path.relative(process.cwd(), failures)}/`);
  }
  return status;
});
process.exit(code);
