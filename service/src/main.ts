// Runs the service in the foreground: `npm run serve -w service`.
import { ffmpegFor, logFfmpeg } from "./audio/ffmpeg.js";
import { createContext } from "./context.js";
import { listen } from "./http/listen.js";
import { createServer } from "./server.js";
import { loadSettings, type Settings } from "./settings.js";

/**
 * `process.exit` never returns, so the result is always usable settings and callers need no check
 * for undefined.
 */
function settingsOrExit(): Settings {
  try {
    // Relative settings (the data folder) are read from where the user ran npm, not the workspace folder.
    return loadSettings(process.env, process.env.INIT_CWD ?? process.cwd());
  } catch (err) {
    console.error(`Zorli did not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const ctx = createContext(settings);
const app = createServer(ctx);

function announce(port: number): void {
  const address = `http://${settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host}:${port}`;
  console.log(`Zorli is running at ${address}`);
  if (settings.devPages) {
    console.log("  development pages are on (ZORLI_DEV_PAGES):");
    console.log(`  sign-in codes:  ${address}/dev/mail`);
    console.log(`  checkout pages: ${address}/dev/checkout/<reference>`);
  } else {
    console.log("  development pages are off (set ZORLI_DEV_PAGES=1 for /dev/mail and /dev/checkout)");
  }
  console.log(`  data folder:    ${settings.dataDir}`);
  // Not awaited: startup doesn't wait for the ffmpeg report.
  void logFfmpeg(ffmpegFor(settings.ffmpegPath));
}

/**
 * The address is announced only once listening has succeeded, with the port `listen` reports.
 */
const { server, port } = await listen(app, { port: settings.port, hostname: settings.host });
announce(port);

/**
 * Exits without waiting for open requests or background work. A voice job cut off here keeps its
 * "working" row, which `AudioJobs` fails and refunds when next constructed.
 */
const stop = () => {
  server.close();
  ctx.db.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
