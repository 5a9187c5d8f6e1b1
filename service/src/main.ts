// Runs the service in the foreground: `npm run serve -w service`.
import { serve } from "@hono/node-server";
import { createContext } from "./context.js";
import { createServer } from "./server.js";
import { loadSettings } from "./settings.js";

// Relative settings (the data folder) are read from where the user ran npm, not the workspace folder.
const settings = loadSettings(process.env, process.env.INIT_CWD ?? process.cwd());
const ctx = createContext(settings);
const app = createServer(ctx);

const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  const address = `http://${settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host}:${info.port}`;
  console.log(`Zorli is running at ${address}`);
  console.log(`  sign-in codes:  ${address}/dev/mail`);
  console.log(`  checkout pages: ${address}/dev/checkout/<reference>`);
  console.log(`  data folder:    ${settings.dataDir}`);
});

const stop = () => {
  server.close();
  ctx.db.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
