// Accounts: device accounts, the profile, sign-in by email code, Google or test code, sign-out and
// deletion; also push tokens, usage events, feedback and the development outbox at /dev/mail.
import { Hono, type Context } from "hono";
import { bearerToken, currentAccount, issueToken, profileJson, revokeToken } from "../accounts/sessions.js";
import type { ServiceContext } from "../context.js";
import { ApiError, badRequest, field, readBody } from "../http/index.js";
import { bonusesLeft } from "../accounts/bonus.js";
import { clientKey, siteKey } from "../http/client_address.js";
import { DevMailbox } from "../accounts/dev_mail.js";
import { consumeEmailCode, issueEmailCode, normalizeEmail } from "../accounts/email_codes.js";
import { googleKeySource, verifyGoogleIdToken } from "../accounts/google.js";
import type { CurrentSession } from "../accounts/sign_in.js";
import { SignInGate, tooManyAccounts, type SignInRequester } from "../accounts/sign_in_gate.js";
import { deleteAccount } from "../accounts/deletion.js";
import { createWelcomedAccount } from "../accounts/welcome.js";
import { insertEvent, insertFeedback, savePushToken, setDisplayName } from "../accounts/store.js";
import { tooManyRequests, waitText, WindowCounts } from "../http/rate_limit.js";

const FEEDBACK_CATEGORIES = new Set(["idea", "bug", "praise", "other"]);
/** The app's events carry a flag or two; a bigger one is not an event of ours. */
const MAX_EVENT_PROPS_BYTES = 512;
const HOUR_MS = 60 * 60_000;
/** Codes one network may have sent to one email in an hour: with each code's few tries, its guesses at that email. */
const CODES_PER_EMAIL_PER_HOUR = 5;

export function authRoutes(ctx: ServiceContext): Hono {
  const app = new Hono();
  const { db, settings } = ctx;
  const mailbox = new DevMailbox();
  const googleKeys = googleKeySource();
  const gate = new SignInGate(ctx);
  const codesPerEmail = new WindowCounts(CODES_PER_EMAIL_PER_HOUR, HOUR_MS);
  const codesPerAddress = new WindowCounts(settings.emailCodesPerAddressPerHour, HOUR_MS);
  const deviceAccounts = new WindowCounts(settings.deviceAccountsPerHour, HOUR_MS);
  const events = new WindowCounts(settings.eventsPerHour, HOUR_MS);
  const address = (c: Context) => clientKey(c, settings.trustedProxies);

  const tooManyCodes = (seconds: number) =>
    tooManyRequests("too_many_requests", seconds, `That's a lot of codes. Use the last one we sent, or try again in ${waitText(seconds)}.`);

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

  /** Who signs in: the session is read once, and who guesses codes is that account, else the address. */
  const requester = (c: Context): SignInRequester => {
    const session = currentSession(c);
    const from = address(c);
    return { address: from, session, requester: session ? `account:${session.account.id}` : `address:${from}` };
  };

  app.post("/v1/auth/device", async (c) => {
    await readBody(c);
    deviceAccounts.take(address(c), tooManyAccounts);
    const account = createWelcomedAccount(db);
    return c.json({ token: issueToken(db, account.id), user: profileJson(account) });
  });

  app.get("/v1/me", (c) => c.json({ user: profileJson(currentAccount(c, db)) }));

  app.patch("/v1/me", async (c) => {
    const account = currentAccount(c, db);
    const displayName = field.text(await readBody(c), "displayName", { min: 1, max: 40 });
    setDisplayName(db, account.id, displayName);
    return c.json({ user: profileJson({ ...account, display_name: displayName }) });
  });

  app.delete("/v1/me", (c) => {
    const account = currentAccount(c, db);
    deleteAccount(ctx, account);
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
    const from = address(c);
    // Per network, not per client: a /48 would otherwise bring 65,536 clients' guesses at one email.
    const perEmail = `${email}\n${siteKey(c, settings.trustedProxies)}`;
    const wait = Math.max(codesPerEmail.waitMs(perEmail), codesPerAddress.waitMs(from));
    if (wait > 0) throw tooManyCodes(Math.ceil(wait / 1000));
    mailbox.send(email, issueEmailCode(db, email, requester(c).requester));
    codesPerEmail.add(perEmail);
    codesPerAddress.add(from);
    return c.json({ sent: true });
  });

  app.post("/v1/auth/email/verify", async (c) => {
    const body = await readBody(c);
    const email = normalizeEmail(field.text(body, "email"));
    const code = field.text(body, "code", { max: 12 });
    return c.json(gate.signIn({ kind: "email", email }, requester(c), { check: (requester) => consumeEmailCode(db, email, requester, code), addressCeiling: false }));
  });

  app.post("/v1/auth/google", async (c) => {
    const clientId = settings.googleClientId;
    if (clientId === undefined) {
      throw new ApiError(503, "google_unavailable", "Google sign-in is not set up on this service. Use an email code instead.");
    }
    const idToken = field.text(await readBody(c), "idToken", { min: 1, max: 8192 });
    const google = await verifyGoogleIdToken(idToken, clientId, googleKeys);
    return c.json(gate.signIn({ kind: "google", google }, requester(c)));
  });

  app.post("/v1/auth/demo", async (c) => {
    const code = field.text(await readBody(c), "code", { min: 1, max: 200 });
    const known = () => {
      if (!settings.demoCodes.includes(code)) throw badRequest("That test code is not valid.", "code_invalid");
    };
    return c.json(gate.signIn({ kind: "demo", code }, requester(c), { check: known, addressCeiling: true }));
  });

  app.post("/v1/push-tokens", async (c) => {
    const account = currentAccount(c, db);
    const body = await readBody(c);
    const token = field.text(body, "token", { min: 1, max: 4096 });
    const platform = field.optText(body, "platform", { max: 20 }) ?? "android";
    savePushToken(db, account.id, token, platform);
    return c.json({ registered: true });
  });

  app.post("/v1/events", async (c) => {
    const account = currentAccount(c, db);
    const body = await readBody(c);
    const name = field.text(body, "name", { min: 1, max: 64 });
    const props = JSON.stringify(field.optObject(body, "props") ?? {});
    if (Buffer.byteLength(props, "utf8") > MAX_EVENT_PROPS_BYTES) throw badRequest('"props" is too large.');
    events.take(address(c), (seconds) => tooManyRequests("too_many_events", seconds, `Too many events. Try again in ${waitText(seconds)}.`));
    insertEvent(db, account.id, name, props);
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
    insertFeedback(db, account.id, { rating: rating ?? null, category, message, appVersion });
    return c.json({ received: true });
  });

  if (settings.devPages) app.get("/dev/mail", (c) => c.html(mailbox.page()));

  return app;
}
