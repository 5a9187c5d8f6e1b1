// `npm run bench`: every benchmark of the project, one after another, each printing its own figures.
import { spawnSync } from "node:child_process";
import fs from "node:fs";

const benches = [
  ["event-stream decoding", ["npx", "tsx", "app/bench/sse.bench.ts"]],
  ["local service under load", ["npm", "run", "bench", "-w", "service"]],
  ["app start on a cheap phone: first view, parse, tasks, shell, tab chunks", ["node", "e2e/bench.mjs"]],
  ["chat: streamed reply and a long chat", ["npx", "tsx", "e2e/bench_chat.ts"]],
];

let failed = false;
for (const [title, [cmd, ...args]] of benches) {
  const script = args.find((a) => /\.(ts|mjs)$/.test(a));
  if (script && !fs.existsSync(script)) {
    console.log(`\n== ${title}: not present (${script})`);
    continue;
  }
  console.log(`\n== ${title}`);
  const run = spawnSync(cmd, args, { stdio: "inherit" });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
