// What a build for the phone needs; read by the build itself, never by the running app.

/**
 * The checks a build for the phone must pass: the page's own origin there is the web view's
 * (https://localhost), which answers every request with the app's page, so the service's address
 * must be given, and over https. Returns what is wrong, or undefined.
 */
export function nativeBuildProblem(env: Partial<Record<string, string | undefined>>): string | undefined {
  const base = env.VITE_ZORLI_API_BASE_URL?.trim() ?? "";
  const fix = "Set VITE_ZORLI_API_BASE_URL to the Zorli service's https address (for example https://api.example.com) and build again.";
  if (!base) return `An Android build needs the service's address: VITE_ZORLI_API_BASE_URL is not set. ${fix}`;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `VITE_ZORLI_API_BASE_URL is not an address: "${base}". ${fix}`;
  }
  if (url.protocol !== "https:") return `An Android build talks to the service over https only, but VITE_ZORLI_API_BASE_URL is "${base}". ${fix}`;
  return undefined;
}
