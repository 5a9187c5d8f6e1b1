// The browser bench: first-view bundle size and the shell's first paint. `node e2e/bench.mjs`
// runs it; `runAppBench` is exported for scripts that run several benches in one process.
import { pathToFileURL } from "node:url";
import { tsImport } from "tsx/esm/api";

export async function runAppBench() {
  const bench = await tsImport("./bench.ts", import.meta.url);
  await bench.runAppBench();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await runAppBench();
