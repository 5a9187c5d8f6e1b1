// The entry: links and crash reporting start first, then the root view with the one ApiClient.
import { createRoot } from "react-dom/client";
import { ApiClient } from "./api/api_client";
import { appConfig } from "./config";
import { CrashReports } from "./services/crash_reports";
import { DeepLinks } from "./services/deep_links";
import { setupIonic } from "./ui/ionic";
import { ZorliApp } from "./screens/zorli_app";

function main(): void {
  setupIonic();
  DeepLinks.start();
  const api = new ApiClient({ baseUrl: appConfig.apiBaseUrl });
  CrashReports.start();
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root element");
  createRoot(root, { onUncaughtError: CrashReports.onViewError, onCaughtError: CrashReports.onViewError }).render(
    <ZorliApp api={api} />,
  );
}

main();
