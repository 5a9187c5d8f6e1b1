// Service settings, read once from the environment with the defaults a single-machine run needs.
import path from "node:path";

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
  /** Address of the app's payment return page, as the checkout sends the browser back to it. */
  paymentReturnUrl?: string;
}

const CAPACITOR_ORIGINS = ["capacitor://localhost", "https://localhost", "http://localhost"];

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

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  return {
    port: int(env.PORT, 8787),
    host: env.HOST?.trim() || "127.0.0.1",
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
  };
}
