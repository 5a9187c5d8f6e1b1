// `npm run check:android`: what can be checked of the Android project on a machine without the
// Android SDK. Syncs the project as `npm run android:sync` does (with a stand-in https address of
// the service unless VITE_ZORLI_API_BASE_URL is set), then checks the synced project.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { androidDir, appDir, buildNativeAssets, capacitor, mainDir, root, webAssetsDir } from "./android/project.mjs";

const CHECK_BASE_URL = "https://zorli-service.invalid";
const PERMISSIONS = ["INTERNET", "RECORD_AUDIO", "MODIFY_AUDIO_SETTINGS", "POST_NOTIFICATIONS"];
/** The payment return link the service sends the phone to (zorli://payment?reference=…). */
const RETURN_LINK = { scheme: "zorli", host: "payment" };
const CAPACITOR_PACKAGES = ["@capacitor/core", "@capacitor/cli", "@capacitor/android"];

const readJson = (file) => JSON.parse(fs.readFileSync(file, "utf8"));
const results = [];
function check(what, problems) {
  results.push({ what, problems });
  console.log(problems.length === 0 ? `ok - ${what}` : `not ok - ${what}\n${problems.map((p) => `    ${p}`).join("\n")}`);
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

function checkPlugins() {
  const app = readJson(path.join(appDir, "package.json"));
  const plugins = Object.keys(app.dependencies).filter((name) => readJson(path.join(root, "node_modules", name, "package.json")).capacitor?.android);
  const synced = new Set(readJson(path.join(mainDir, "assets/capacitor.plugins.json")).map((entry) => entry.pkg));
  check(
    `every Capacitor plugin of the app is in capacitor.plugins.json (${plugins.length})`,
    plugins.filter((name) => !synced.has(name)).map((name) => `${name} is missing`),
  );
}

function checkManifest() {
  const manifest = fs.readFileSync(path.join(mainDir, "AndroidManifest.xml"), "utf8");
  check(
    "the manifest asks for the permissions the app uses",
    PERMISSIONS.filter((p) => !manifest.includes(`<uses-permission android:name="android.permission.${p}" />`)).map((p) => `${p} is missing`),
  );
  const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
  const opensReturnLink = filters.some(
    (filter) =>
      filter.includes('android.intent.action.VIEW"') &&
      filter.includes('android.intent.category.DEFAULT"') &&
      filter.includes('android.intent.category.BROWSABLE"') &&
      new RegExp(`<data[^>]*android:scheme="${RETURN_LINK.scheme}"[^>]*android:host="${RETURN_LINK.host}"`).test(filter),
  );
  check(`an intent filter opens ${RETURN_LINK.scheme}://${RETURN_LINK.host} links`, opensReturnLink ? [] : ["no VIEW/DEFAULT/BROWSABLE filter with that scheme and host"]);
  const icon = manifest.match(/android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@(\w+)\/(\w+)"/);
  const iconFiles = icon ? filesUnder(path.join(mainDir, "res")).filter((f) => path.basename(path.dirname(f)).startsWith(icon[1]) && path.parse(f).name === icon[2]) : [];
  check("the notification icon is set and exists", icon ? (iconFiles.length ? [] : [`@${icon[1]}/${icon[2]} has no file`]) : ["no default_notification_icon meta-data"]);
}

function checkCapacitorVersions() {
  const lock = readJson(path.join(root, "package-lock.json"));
  const problems = [];
  const versions = new Set();
  for (const name of CAPACITOR_PACKAGES) {
    const copies = Object.entries(lock.packages).filter(([key]) => key.endsWith(`node_modules/${name}`));
    if (copies.length !== 1) problems.push(`${name} has ${copies.length} copies in package-lock.json: ${copies.map(([key, p]) => `${key}@${p.version}`).join(", ")}`);
    for (const [, p] of copies) versions.add(p.version);
    versions.add(readJson(path.join(root, "node_modules", name, "package.json")).version);
  }
  if (versions.size !== 1) problems.push(`versions differ: ${[...versions].join(", ")}`);
  check(`${CAPACITOR_PACKAGES.join(", ")} share one version`, problems);
}

function checkWebAssets(baseUrl) {
  const files = filesUnder(webAssetsDir).map((f) => path.relative(webAssetsDir, f));
  check(
    "the native web assets hold no compressed copies and no web-only page",
    files.filter((f) => /\.(br|gz)$/.test(f) || f.startsWith(`payment${path.sep}`)).map((f) => `${f} should not be there`),
  );
  const scripts = files.filter((f) => f.endsWith(".js")).map((f) => fs.readFileSync(path.join(webAssetsDir, f), "utf8"));
  check(`the native build talks to the service at ${baseUrl}`, [
    ...(new URL(baseUrl).protocol === "https:" ? [] : ["the address is not https"]),
    ...(scripts.some((s) => [`"${baseUrl}"`, `\`${baseUrl}\``].some((literal) => s.includes(literal))) ? [] : ["no script of the build holds the address"]),
  ]);
}

/** A build for the phone without an https service address must stop with a message. */
function checkBuildRefusals() {
  const problems = [];
  for (const value of ["", "http://192.0.2.1:8787"]) {
    const result = spawnSync("npx", ["vite", "build", "--mode", "android", "--outDir", path.join(appDir, "dist-android-refused")], {
      cwd: appDir,
      env: { ...process.env, VITE_ZORLI_API_BASE_URL: value },
      encoding: "utf8",
    });
    if (result.status === 0) problems.push(`a build with VITE_ZORLI_API_BASE_URL="${value}" was made`);
    else if (!/VITE_ZORLI_API_BASE_URL/.test(result.stderr + result.stdout)) problems.push(`the refusal for "${value}" does not name VITE_ZORLI_API_BASE_URL`);
  }
  fs.rmSync(path.join(appDir, "dist-android-refused"), { recursive: true, force: true });
  check("a native build without an https service address is refused", problems);
}

function checkNoFirebaseSecrets() {
  const tracked = spawnSync("git", ["ls-files", "--", path.relative(root, androidDir)], { cwd: root, encoding: "utf8" }).stdout.split("\n");
  check("no google-services.json is committed", tracked.filter((f) => f.endsWith("google-services.json")));
}

try {
  const baseUrl = process.env.VITE_ZORLI_API_BASE_URL?.trim() || CHECK_BASE_URL;
  buildNativeAssets({ ...process.env, VITE_ZORLI_API_BASE_URL: baseUrl });
  capacitor(["sync", "android"]);
  console.log("");
  checkPlugins();
  checkManifest();
  checkCapacitorVersions();
  checkWebAssets(baseUrl);
  checkBuildRefusals();
  checkNoFirebaseSecrets();
} catch (error) {
  console.error(`\n${error.message}`);
  process.exit(1);
}
const failed = results.filter((r) => r.problems.length > 0).length;
console.log(`\n${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
