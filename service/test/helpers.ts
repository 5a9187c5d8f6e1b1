// Starts a real service on a free loopback port over a temporary data folder, and talks to it over HTTP.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { canonicalEmail } from "../src/accounts/person.js";
import { issueToken } from "../src/accounts/sessions.js";
import { createAccount } from "../src/accounts/store.js";
import { createContext, type ServiceContext } from "../src/context.js";
import { credit } from "../src/payments/credits.js";
import type { Engines } from "../src/engines/types.js";
import { listen } from "../src/http/listen.js";
import { createServer } from "../src/server.js";
import { loadSettings, type Settings } from "../src/settings.js";

export interface TestAccount {
  id: string;
  token: string;
}

export interface TestService {
  url: string;
  ctx: ServiceContext;
  /** A device account (not signed in). */
  device(): TestAccount;
  /** A signed-in account holding `credits`. */
  signedIn(credits?: number, fields?: { email?: string; display_name?: string }): TestAccount;
  /** A JSON request; returns the status and the parsed body (undefined when empty). */
  call(method: string, path: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

export async function startTestService(overrides: Partial<Settings> = {}, engines?: Partial<Engines>): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorli-test-"));
  // Like `npm start`, with the development pages on: tests sign in and pay through them.
  const settings = { ...loadSettings({}), dataDir, devPages: true, ...overrides };
  const ctx = createContext(settings, engines);
  const app = createServer(ctx);
  const { server, port } = await listen(app, { port: 0, hostname: "127.0.0.1" });
  const url = `http://127.0.0.1:${port}`;

  const make = (signedIn: boolean, credits: number, fields: { email?: string; display_name?: string } = {}) => {
    const person = fields.email === undefined ? undefined : `email:${canonicalEmail(fields.email)}`;
    const account = createAccount(ctx.db, { signed_in: signedIn ? 1 : 0, person, ...fields });
    if (credits > 0) credit(ctx.db, account.id, credits, "test");
    return { id: account.id, token: issueToken(ctx.db, account.id) };
  };

  return {
    url,
    ctx,
    device: () => make(false, 0),
    signedIn: (credits = 0, fields) => make(true, credits, fields),
    async call(method, p, opts = {}) {
      const headers: Record<string, string> = { "X-Zorli-Client": "android", ...opts.headers };
      if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
      if (opts.body !== undefined) headers["Content-Type"] = "application/json";
      const res = await fetch(url + p, {
        method,
        headers,
        body: opts.body === undefined ? undefined : typeof opts.body === "string" ? opts.body : JSON.stringify(opts.body),
      });
      const text = await res.text();
      let body: unknown;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = text;
      }
      return { status: res.status, body };
    },
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Kept-alive client connections would hold the close for seconds.
        server.closeAllConnections();
      });
      ctx.db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
