// The entry: links and crash reporting start first; then Ionic, the app's views and the shared
// objects around the one ApiClient, whose start reads the device while React's renderer comes in;
// then the root view over them. Those three arrive as chunks of their own, fetched at once and
// evaluated a task apart, so a slow phone is never held by one long evaluation of all the code.
import { ApiClient } from "./api/api_client";
import { appConfig } from "./config";
import { CrashReports } from "./services/crash_reports";
import { DeepLinks } from "./services/deep_links";

/** Lets the browser paint and take input between two long pieces of start-up work. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

async function main(): Promise<void> {
  DeepLinks.start();
  const api = new ApiClient({ baseUrl: appConfig.apiBaseUrl });
  CrashReports.start();
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root element");
  const { setupIonic } = await import("./ui/ionic");
  setupIonic();
  await nextTask();
  const { makeSharedObjects, startSharedObjects, ZorliApp } = await import("./root/zorli_app");
  const shared = makeSharedObjects(api);
  // The stored token, account, theme and onboarding flag are read while React's renderer is
  // evaluated, so the first render already shows where they lead (a signed-in user's shell).
  const deviceStart = startSharedObjects(shared);
  await nextTask();
  const { createRoot } = await import("react-dom/client");
  const start = await deviceStart;
  createRoot(root, { onUncaughtError: CrashReports.onViewError, onCaughtError: CrashReports.onViewError }).render(
    <ZorliApp shared={shared} deviceStart={start} />,
  );
}

void main();
