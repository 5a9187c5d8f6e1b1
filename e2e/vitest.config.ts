// The browser tests, run by e2e/run.mjs once the app is built and the service is up.
import { defineConfig } from "vitest/config";

// Files that read an inbox whole. Every file shares one service, and a character shared with the
// community is announced to each recent account, so these run once no other file can share one.
const QUIET_INBOX = ["tests/notifications.e2e.ts", "tests/me.e2e.ts"];

export default defineConfig({
  test: {
    root: import.meta.dirname,
    environment: "node",
    // Each file drives its own browser; two at a time keep small machines responsive.
    maxWorkers: 2,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      { extends: true, test: { name: "e2e", include: ["tests/**/*.e2e.ts"], exclude: QUIET_INBOX } },
      { extends: true, test: { name: "e2e-inbox", include: QUIET_INBOX, sequence: { groupOrder: 1 } } },
    ],
  },
});
