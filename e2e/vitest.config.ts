// The browser tests, run by e2e/run.mjs once the app is built and the service is up.
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "e2e",
    root: import.meta.dirname,
    include: ["tests/**/*.e2e.ts"],
    environment: "node",
    // Each file drives its own browser; two at a time keep small machines responsive.
    maxWorkers: 2,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
