// Google ID tokens: an RS256 JWT signed by one of Google's published keys, checked for issuer,
// audience (our client id) and expiry before any of its claims is believed.
import { createPublicKey, verify, type JsonWebKey, type KeyObject } from "node:crypto";
import { ApiError } from "../http/index.js";

export const GOOGLE_CERTS_URL = "https://www.googleapis.com/oauth2/v3/certs";
const ISSUERS = new Set(["accounts.google.com", "https://accounts.google.com"]);
/** Clock difference tolerated between Google and this machine. */
const SKEW_S = 60;
const RELOAD_GAP_MS = 60_000;

export interface GoogleIdentity {
  sub: string;
  /** Lower-cased; set only when Google says the address is verified. */
  email?: string;
  name?: string;
}

/** Finds the public key for a key id; undefined when Google does not publish it. */
export type KeySource = (kid: string) => Promise<KeyObject | undefined>;

const invalid = (why: string) => new ApiError(401, "google_token_invalid", `That Google sign-in could not be checked (${why}). Please try again.`);

function decodePart(part: string, what: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
    if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // fall through to the refusal
  }
  throw invalid(`bad ${what}`);
}

export async function verifyGoogleIdToken(idToken: string, clientId: string, keys: KeySource, now = Date.now()): Promise<GoogleIdentity> {
  const parts = idToken.split(".");
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) throw invalid("not a token");
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const header = decodePart(headerPart, "header");
  if (header.alg !== "RS256" || typeof header.kid !== "string") throw invalid("unsupported signature");
  const key = await keys(header.kid);
  if (!key) throw invalid("unknown key");
  const signed = verify("RSA-SHA256", Buffer.from(`${headerPart}.${payloadPart}`), key, Buffer.from(signaturePart, "base64url"));
  if (!signed) throw invalid("bad signature");

  const claims = decodePart(payloadPart, "payload");
  const seconds = now / 1000;
  if (typeof claims.iss !== "string" || !ISSUERS.has(claims.iss)) throw invalid("wrong issuer");
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!audiences.includes(clientId)) throw invalid("wrong audience");
  if (typeof claims.exp !== "number" || claims.exp + SKEW_S < seconds) throw invalid("expired");
  if (typeof claims.iat === "number" && claims.iat - SKEW_S > seconds) throw invalid("issued in the future");
  if (typeof claims.sub !== "string" || claims.sub === "") throw invalid("no subject");
  const verified = claims.email_verified === true || claims.email_verified === "true";
  return {
    sub: claims.sub,
    email: verified && typeof claims.email === "string" ? claims.email.trim().toLowerCase() : undefined,
    name: typeof claims.name === "string" ? claims.name : undefined,
  };
}

/** Google's published keys, fetched on demand and kept for as long as Google's cache header says. */
export function googleKeySource(fetchFn: typeof fetch = fetch): KeySource {
  let cached: { keys: Map<string, KeyObject>; until: number; loadedAt: number } | undefined;
  const load = async () => {
    const res = await fetchFn(GOOGLE_CERTS_URL);
    if (!res.ok) throw new Error(`Google keys answered ${res.status}`);
    const body = (await res.json()) as { keys?: (JsonWebKey & { kid?: string })[] };
    const keys = new Map<string, KeyObject>();
    for (const jwk of body.keys ?? []) if (jwk.kid) keys.set(jwk.kid, createPublicKey({ key: jwk, format: "jwk" }));
    const maxAge = Number(/max-age=(\d+)/.exec(res.headers.get("cache-control") ?? "")?.[1] ?? 3600);
    cached = { keys, until: Date.now() + maxAge * 1000, loadedAt: Date.now() };
    return keys;
  };
  return async (kid) => {
    // A kid we have not seen may be a key Google just rotated in, so it forces a reload, at most
    // once a minute so made-up kids cannot make us hammer Google.
    const fresh = cached !== undefined && cached.until > Date.now();
    const mayReload = !cached || Date.now() - cached.loadedAt > RELOAD_GAP_MS;
    let keys = cached?.keys;
    if (!fresh || (!keys?.has(kid) && mayReload)) {
      try {
        keys = await load();
      } catch (err) {
        console.error(`google keys failed: ${err instanceof Error ? err.message : String(err)}`);
        throw new ApiError(503, "google_unavailable", "Google sign-in is not reachable right now. Try again, or use an email code.");
      }
    }
    return keys?.get(kid);
  };
}
