// Accounts: device accounts, the profile, sign-in by email code, Google or test code, sign-out and
// deletion; also push tokens, usage events, feedback and the development outbox at /dev/mail.
import { getConnInfo } from "@hono/node-server/conninfo";
import { Hono, type Context } from "hono";
import { bearerToken, currentAccount, issueToken, profileJson, revokeToken } from "../auth.js";
import type { ServiceContext } from "../context.js";
import { ApiError, badRequest, field, readBody } from "../http.js";
import { bonusesLeft } from "../accounts/bonus.js";
import { DevMailbox } from "../accounts/dev_mail.js";
import { consumeEmailCode, issueEmailCode, normalizeEmail } from "../accounts/email_codes.js";
import { googleKeySource, verifyGoogleIdToken } from "../accounts/google.js";
import { signIn, type CurrentSession } from "../accounts/sign_in.js";
import { SignInAttempts } from "../accounts/sign_in_attempts.js";
import { createWelcomedAccount } from "../accounts/welcome.js";
import { FALLBACK_VOICE_ID } from "../../seed/voices.js";

const FEEDBACK_CATEGORIES = new Set(["idea", "bug", "praise", "other"]);
const MAX_EVENT_PROPS = 4000;

/** The address the request came from; requests made without a socket (in-process) share one. */
function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    return "unknown";
  }
}

export function authRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const { db, settings } = ctx;
  const mailbox = new DevMailbox();
  const googleKeys = googleKeySource();
  const attempts = new SignInAttempts(settings.signInFailureLimit, settings.signInWindowMs);

  /** Runs a code check unless the client or the identity is locked out; a wrong code counts against both. */
  const limitedTry = (c: Context, identity: string, check: () => void) => {
    const address = clientAddress(c);
    attempts.check(address, identity);
    try {
      check();
    } catch (err) {
      if (err instanceof ApiError && err.code === "code_invalid") attempts.failed(address, identity);
      throw err;
    }
    attempts.succeeded(identity);
  };

  /** The session a sign-in starts from; a stale token just means there is nothing to carry over. */
  const currentSession = (c: Context): CurrentSession | undefined => {
    const token = bearerToken(c);
    if (!token) return undefined;
    try {
      return { account: currentAccount(c, db), token };
    } catch (err) {
      if (err instanceof ApiError && err.status === 401) return undefined;
      throw err;
    }
  };

  app.post("/v1/auth/device", async (c) => {
    await readBody(c);
    const account = createWelcomedAccount(db);
    return c.json({ token: issueToken(db, account.id), user: profileJson(account) });
  });

  app.get("/v1/me", (c) => c.json({ user: profileJson(currentAccount(c, db)) }));

  app.patch("/v1/me", async (c) => {
    const account = currentAccount(c, db);
    const displayName = field.text(await readBody(c), "displayName", { min: 1, max: 40 });
    db.prepare("UPDATE accounts SET display_name = ? WHERE id = ?").run(displayName, account.id);
    return c.json({ user: profileJson({ ...account, display_name: displayName }) });
  });

  app.delete("/v1/me", (c) => {
    const account = currentAccount(c, db);
    // Files first: their rows go with the account, and then nothing would point at them.
    ctx.media.removeForAccount(account.id);
    db.transaction(() => {
      if (account.email) db.prepare("DELETE FROM email_codes WHERE email = ?").run(account.email);
      // Other people's characters that spoke with this account's cloned voices fall back to a built-in one.
      db.prepare("UPDATE characters SET voice_id = ? WHERE voice_id IN (SELECT id FROM voices WHERE account_id = ?)").run(FALLBACK_VOICE_ID, account.id);
      db.prepare("DELETE FROM accounts WHERE id = ?").run(account.id);
    })();
    if (account.email) mailbox.forget(account.email);
    return c.json({ deleted: true });
  });

  app.post("/v1/auth/sign-out", (c) => {
    currentAccount(c, db);
    revokeToken(db, bearerToken(c)!);
    return c.json({ signedOut: true });
  });

  app.get("/v1/auth/options", (c) =>
    c.json({
      google: settings.googleClientId !== undefined,
      // This service sends no email: codes reach people only through the development outbox.
      email: settings.devPages,
      signInBonus: bonusesLeft(db, settings) > 0 ? Math.max(0, settings.signInBonus) : 0,
    }),
  );

  app.post("/v1/auth/email/start", async (c) => {
    const email = normalizeEmail(field.text(await readBody(c), "email"));
    if (!settings.devPages) {
      throw new ApiError(503, "email_unavailable", "Email sign-in is not set up on this Zorli service. Sign in with Google or a test code instead.");
    }
    mailbox.send(email, issueEmailCode(db, email));
    return c.json({ sent: true });
  });

  app.post("/v1/auth/email/verify", async (c) => {
    const body = await readBody(c);
    const email = normalizeEmail(field.text(body, "email"));
    const code = field.text(body, "code", { max: 12 });
    limitedTry(c, `email:${email}`, () => consumeEmailCode(db, email, code));
    return c.json(signIn(ctx, { kind: "email", email }, currentSession(c)));
  });

  app.post("/v1/auth/google", async (c) => {
    const clientId = settings.googleClientId;
    if (clientId === undefined) {
      throw new ApiError(503, "google_unavailable", "Google sign-in is not set up on this service. Use an email code instead.");
    }
    const idToken = field.text(await readBody(c), "idToken", { min: 1, max: 8192 });
    const google = await verifyGoogleIdToken(idToken, clientId, googleKeys);
    return c.json(signIn(ctx, { kind: "google", google }, currentSession(c)));
  });

  app.post("/v1/auth/demo", async (c) => {
    const code = field.text(await readBody(c), "code", { min: 1, max: 200 });
    limitedTry(c, `demo:${code}`, () => {
      if (!settings.demoCodes.includes(code)) throw badRequest("That test code is not valid.", "code_invalid");
    });
    return c.json(signIn(ctx, { kind: "demo", code }, currentSession(c)));
  });

  app.post("/v1/push-tokens", async (c) => {
    const account = currentAccount(c, db);
    const body = await readBody(c);
    const token = field.text(body, "token", { min: 1, max: 4096 });
    const platform = field.optText(body, "platform", { max: 20 }) ?? "android";
    // A phone's token follows whoever signs in on it last.
    db.prepare(
      `INSERT INTO push_tokens (token, account_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET account_id = excluded.account_id, platform = excluded.platform, updated_at = excluded.updated_at`,
    ).run(token, account.id, platform, Date.now());
    return c.json({ registered: true });
  });

  app.post("/v1/events", async (c) => {
    const account = currentAccount(c, db);
    const body = await readBody(c);
    const name = field.text(body, "name", { min: 1, max: 64 });
    const props = JSON.stringify(field.optObject(body, "props") ?? {});
    if (props.length > MAX_EVENT_PROPS) throw badRequest('"props" is too large.');
    db.prepare("INSERT INTO events (account_id, name, props, created_at) VALUES (?, ?, ?, ?)").run(account.id, name, props, Date.now());
    return c.json({ recorded: true });
  });

  app.post("/v1/feedback", async (c) => {
    const account = currentAccount(c, db);
    const body = await readBody(c);
    const rating = field.optNumber(body, "rating", { min: 1, max: 5 });
    if (rating !== undefined && !Number.isInteger(rating)) throw badRequest('"rating" must be a whole number from 1 to 5.');
    const category = field.text(body, "category");
    if (!FEEDBACK_CATEGORIES.has(category)) throw badRequest('"category" must be one of idea, bug, praise or other.');
    const message = field.text(body, "message", { min: 2, max: 2000 });
    const appVersion = field.optText(body, "appVersion", { max: 32 }) ?? "";
    db.prepare("INSERT INTO feedback (account_id, rating, category, message, app_version, created_at) VALUES (?, ?, ?, ?, ?, ?)").run(
      account.id,
      rating ?? null,
      category,
      message,
      appVersion,
      Date.now(),
    );
    return c.json({ received: true });
  });

  if (settings.devPages) app.get("/dev/mail", (c) => c.html(mailbox.page()));

  return app;
}
