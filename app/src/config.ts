// Build-time settings, read from the VITE_* variables of the build.

export interface AppConfig {
  /** The service's origin, without a trailing "/"; request paths are appended to it. */
  readonly apiBaseUrl: string;
  /** The distribution channel; only the web checkout exists. */
  readonly store: "direct";
  /** Google sign-in client id; empty when the build has none. */
  readonly googleClientId: string;
  /** The store listing opened for reviews; empty when the build has none. */
  readonly storeUrl: string;
  /** The privacy policy's page; by default the service's own. */
  readonly privacyUrl: string;
  /** The terms of use's page; by default the service's own. */
  readonly termsUrl: string;
}

export type BuildEnv = Partial<Record<string, string | boolean | undefined>>;

const text = (value: string | boolean | undefined): string => (typeof value === "string" ? value.trim() : "");

/** Reads the settings from `env`; the service defaults to the page's own origin. */
export function readConfig(env: BuildEnv, origin: string): AppConfig {
  const apiBaseUrl = (text(env.VITE_ZORLI_API_BASE_URL) || origin).replace(/\/+$/, "");
  return {
    apiBaseUrl,
    store: "direct",
    googleClientId: text(env.VITE_GOOGLE_CLIENT_ID),
    storeUrl: text(env.VITE_STORE_URL),
    privacyUrl: text(env.VITE_PRIVACY_URL) || `${apiBaseUrl}/privacy`,
    termsUrl: text(env.VITE_TERMS_URL) || `${apiBaseUrl}/terms`,
  };
}

export const appConfig: AppConfig = readConfig(
  import.meta.env,
  typeof location === "undefined" ? "" : location.origin,
);
