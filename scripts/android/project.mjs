// Paths and commands of the Android project, shared by `npm run android:sync` and `npm run check:android`.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const appDir = path.join(root, "app");
export const androidDir = path.join(appDir, "android");
export const mainDir = path.join(androidDir, "app/src/main");
export const webAssetsDir = path.join(mainDir, "assets/public");
/** Where the build's Firebase settings are copied to; ignored by git. */
export const googleServicesFile = path.join(androidDir, "app/google-services.json");

/**
 * The Capacitor CLI needs Node 22 or newer; machines here have Node 20. The registry's `node`
 * package brings that runtime for the one command, without touching the machine's own Node.
 */
export const CLI_NODE_PACKAGE = "node@22.24.0";
const CLI = path.join(root, "node_modules/@capacitor/cli/bin/capacitor");

/** Runs a command in the foreground; throws with `what` when it fails. */
export function run(what, command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", ...options });
  if (result.status !== 0) {
    throw new Error(`${what} failed (${result.error ? result.error.message : `exit code ${result.status ?? result.signal}`})`);
  }
}

/** Builds the phone's web assets with the settings in `env` (the build refuses a missing or non-https base URL). */
export function buildNativeAssets(env = process.env) {
  run("The Android build of the app", "npm", ["run", "build", "-w", "app", "--", "--mode", "android"], { cwd: root, env });
}

/** Runs `cap <args>` in app/ under Node 22. */
export function capacitor(args) {
  run(`cap ${args.join(" ")}`, "npm", ["exec", "--yes", `--package=${CLI_NODE_PACKAGE}`, "--", "node", CLI, ...args], { cwd: appDir });
}
