// Service settings, read once from the environment with the defaults a single-machine run needs.
import net from "node:net";
import path from "node:path";
import { plainAddress } from "./http/client_address.js";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Test codes that sign in to an account of their own; none unless set. */
  demoCodes: string[];
  signInBonus: number;
  /** New accounts that may receive the sign-in bonus per calendar month. */
  bonusPool: number;
  /** Origins allowed for CORS besides the service's own. */
  appOrigins: string[];
  /** Folder of the built app; served at "/". */
  appDist: string;
  googleClientId?: string;
  /** Any OpenAI-compatible chat endpoint (base URL ending before /chat/completions). */
  chatEngineUrl?: string;
  chatEngineKey?: string;
  chatEngineModel?: string;
  /** OpenAI-compatible transcription endpoint (base URL ending before /audio/transcriptions). */
  transcriptionUrl?: string;
  transcriptionKey?: string;
  /** Model name sent to the transcription endpoint. */
  transcriptionModel: string;
  /** Pause between the words of a locally written reply, so it streams like typing; 0 in tests. */
  replyWordDelayMs: number;
  /** How long a chat waits for a voice note before handing the app a job to wait for instead. */
  quickVoiceMs: number;
  /** The web app's payment return page; by default `/payment` on the origin the checkout started from. */
  paymentReturnUrl?: string;
  /** The Android app's payment return link, for checkouts the phone's web view starts. */
  appReturnLink: string;
  /** Serves /dev/mail and /dev/checkout; only ever on a loopback address. */
  devPages: boolean;
  /** Wrong sign-in codes one client (its account, else its address) may send within one window. */
  signInFailureLimit: number;
  /** Wrong test codes one address may send within one window, however many accounts send them. */
  signInAddressFailureLimit: number;
  signInWindowMs: number;
  /** Sign-in codes one address may have emailed in an hour, to any addresses. */
  emailCodesPerAddressPerHour: number;
  /** Device accounts, and signed-in accounts, one address may make in an hour. */
  deviceAccountsPerHour: number;
  newAccountsPerHour: number;
  /** Usage events one address may record in an hour. */
  eventsPerHour: number;
  /** New voice samples one address may have made in a minute (each account has its own, smaller share). */
  previewsPerAddressPerMinute: number;
  /** Proxies whose X-Forwarded-For is believed; the address of anyone else is the socket's. */
  trustedProxies: Set<string>;
  /** Reports from this many signed-in accounts hide a voice from everyone. */
  voiceReportsToHide: number;
  /** Longest recording speech input accepts. */
  sttMaxSeconds: number;
  /** The ffmpeg that reads recordings and writes Opus notes; else the one on PATH. */
  ffmpegPath?: string;
}

/** Origins of the app's web view on a phone. */
export const CAPACITOR_ORIGINS: readonly string[] = ["capacitor://localhost", "https://localhost", "http://localhost"];

function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`not a number: ${value}`);
  return Math.trunc(n);
}

const optional = (value: string | undefined) => (value && value.trim() !== "" ? value.trim() : undefined);

function flag(value: string | undefined): boolean {
  return ["1", "true", "yes", "on"].includes((value ?? "").trim().toLowerCase());
}

/** 127.0.0.0/8, ::1 and "localhost": addresses no other machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  if (bare === "localhost") return true;
  if (net.isIPv4(bare)) return bare.startsWith("127.");
  return bare === "::1" || bare === "::ffff:127.0.0.1";
}

/** Most a sign-in lockout may last, so a user who mistyped is never shut out for long. */
const MAX_SIGNIN_WINDOW_MS = 60_000;

/** Throws with the reason when the settings would be unsafe to run with. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const host = env.HOST?.trim() || "127.0.0.1";
  const devPages = flag(env.ZORLI_DEV_PAGES);
  if (devPages && !isLoopbackHost(host)) {
    throw new Error(
      `ZORLI_DEV_PAGES is on, but HOST is ${host}. The development pages show every sign-in code and settle payments ` +
        "without money, so they are served only on a loopback address. Set HOST=127.0.0.1, or turn ZORLI_DEV_PAGES off.",
    );
  }
  return {
    port: int(env.PORT, 8787),
    host,
    dataDir: path.resolve(cwd, env.ZORLI_DATA_DIR?.trim() || ".zorli-data"),
    demoCodes: list(env.ZORLI_DEMO_CODES),
    signInBonus: int(env.ZORLI_SIGNIN_BONUS, 100),
    bonusPool: int(env.ZORLI_BONUS_POOL, 1000),
    appOrigins: [...CAPACITOR_ORIGINS, ...list(env.ZORLI_APP_ORIGINS)],
    appDist: path.resolve(cwd, env.ZORLI_APP_DIST?.trim() || path.join(import.meta.dirname, "../../app/dist")),
    googleClientId: optional(env.ZORLI_GOOGLE_CLIENT_ID),
    chatEngineUrl: optional(env.ZORLI_CHAT_ENGINE_URL),
    chatEngineKey: optional(env.ZORLI_CHAT_ENGINE_KEY),
    chatEngineModel: optional(env.ZORLI_CHAT_ENGINE_MODEL),
    transcriptionUrl: optional(env.ZORLI_TRANSCRIPTION_URL),
    transcriptionKey: optional(env.ZORLI_TRANSCRIPTION_KEY),
    transcriptionModel: optional(env.ZORLI_TRANSCRIPTION_MODEL) ?? "whisper-1",
    replyWordDelayMs: int(env.ZORLI_REPLY_WORD_DELAY_MS, 35),
    quickVoiceMs: int(env.ZORLI_QUICK_VOICE_MS, 4000),
    paymentReturnUrl: optional(env.ZORLI_PAYMENT_RETURN_URL),
    appReturnLink: optional(env.ZORLI_APP_RETURN_LINK) ?? "zorli://payment",
    devPages,
    signInFailureLimit: Math.max(1, int(env.ZORLI_SIGNIN_FAILURE_LIMIT, 10)),
    signInAddressFailureLimit: Math.max(1, int(env.ZORLI_SIGNIN_ADDRESS_FAILURE_LIMIT, 100)),
    signInWindowMs: Math.min(MAX_SIGNIN_WINDOW_MS, Math.max(1, int(env.ZORLI_SIGNIN_WINDOW_MS, MAX_SIGNIN_WINDOW_MS))),
    emailCodesPerAddressPerHour: Math.max(1, int(env.ZORLI_EMAIL_CODES_PER_ADDRESS_PER_HOUR, 200)),
    deviceAccountsPerHour: Math.max(1, int(env.ZORLI_DEVICE_ACCOUNTS_PER_HOUR, 300)),
    newAccountsPerHour: Math.max(1, int(env.ZORLI_NEW_ACCOUNTS_PER_HOUR, 200)),
    eventsPerHour: Math.max(1, int(env.ZORLI_EVENTS_PER_HOUR, 3000)),
    previewsPerAddressPerMinute: Math.max(1, int(env.ZORLI_PREVIEWS_PER_ADDRESS_PER_MINUTE, 60)),
    trustedProxies: new Set(list(env.ZORLI_TRUSTED_PROXIES).map(plainAddress)),
    voiceReportsToHide: Math.max(1, int(env.ZORLI_VOICE_REPORTS_TO_HIDE, 3)),
    sttMaxSeconds: Math.max(1, int(env.ZORLI_STT_MAX_SECONDS, 10 * 60)),
    ffmpegPath: optional(env.ZORLI_FFMPEG),
  };
}
