// `npm run android:sync`: makes the native Android project ready to build from a clean clone
// after `npm ci`. Builds the app's web assets for the phone with the settings from the
// environment (VITE_ZORLI_API_BASE_URL, VITE_GOOGLE_CLIENT_ID, VITE_STORE_URL), copies the
// Firebase settings named by ZORLI_GOOGLE_SERVICES_JSON, and runs `cap sync android`.
import fs from "node:fs";
import { buildNativeAssets, capacitor, googleServicesFile } from "./android/project.mjs";

/** Copies the Firebase project's settings in; without them push and crash reports stay off. */
function copyGoogleServices() {
  const source = process.env.ZORLI_GOOGLE_SERVICES_JSON?.trim();
  if (!source) {
    if (!fs.existsSync(googleServicesFile)) {
      console.warn("ZORLI_GOOGLE_SERVICES_JSON is not set: the app builds, but push messages and crash reports will not work.");
    }
    return;
  }
  const text = fs.readFileSync(source, "utf8");
  try {
    JSON.parse(text);
  } catch (error) {
    throw new Error(`ZORLI_GOOGLE_SERVICES_JSON (${source}) is not a JSON file: ${error.message}`);
  }
  fs.writeFileSync(googleServicesFile, text, { mode: 0o600 });
}

try {
  buildNativeAssets();
  copyGoogleServices();
  capacitor(["sync", "android"]);
  console.log("\nThe Android project in app/android is ready: open it in Android Studio, or run ./gradlew assembleDebug there.");
} catch (error) {
  console.error(`\n${error.message}`);
  process.exit(1);
}
