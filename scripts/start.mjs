// `npm start`: builds the app when its build is missing or older than its sources, then runs the
// local service in the foreground with its development pages on (it prints its address and the
// pages). A failed build is reported and the service starts anyway; it answers the app's pages with
// a hint until a build exists.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const appPath = (p) => path.join(root, "app", p);
const SOURCES = ["src", "index.html", "public", "vite.config.ts"].map(appPath);
const BUILT = appPath("dist/index.html");

/** Newest change under a path; a folder's own time counts, so a deleted file also makes the build stale. */
function newestChange(p) {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(p).reduce((newest, name) => Math.max(newest, newestChange(path.join(p, name))), stat.mtimeMs);
}

function buildReason() {
  if (!fs.existsSync(BUILT)) return "no build yet";
  const builtAt = fs.statSync(BUILT).mtimeMs;
  return SOURCES.some((p) => newestChange(p) > builtAt) ? "sources changed since the last build" : undefined;
}

const reason = buildReason();
if (reason) {
  console.log(`Building the app (${reason})…`);
  const build = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit", shell: process.platform === "win32" });
  if (build.status !== 0) {
    const why = build.error ? build.error.message : `exit code ${build.status ?? build.signal}`;
    console.error(`\nThe app build FAILED (${why}). Starting the service anyway: the API and the /dev pages work,`);
    console.error("and the app's pages say the app is not built until `npm run build -w app` succeeds.\n");
  }
} else {
  console.log("The app build is up to date.");
}

// A local run is for trying the app out, so its sign-in codes and checkout pages are wanted.
const service = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { ZORLI_DEV_PAGES: "1", ...process.env },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
service.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
