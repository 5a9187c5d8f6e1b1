import { describe, expect, it } from "vitest";
import { readConfig } from "./config";

describe("readConfig", () => {
  it.each([
    [{}, "https://app.zorli.test", "https://app.zorli.test"],
    [{ VITE_ZORLI_API_BASE_URL: "https://api.zorli.test///" }, "https://app.zorli.test", "https://api.zorli.test"],
    [{ VITE_ZORLI_API_BASE_URL: "  " }, "http://localhost:8787/", "http://localhost:8787"],
  ])("base URL from %o and origin %s is %s", (env, origin, expected) => {
    expect(readConfig(env, origin).apiBaseUrl).toBe(expected);
  });

  it("fills the other settings", () => {
    expect(readConfig({ VITE_GOOGLE_CLIENT_ID: "cid", VITE_STORE_URL: "https://store.test/zorli" }, "")).toEqual({
      apiBaseUrl: "",
      store: "direct",
      googleClientId: "cid",
      storeUrl: "https://store.test/zorli",
      privacyUrl: "/privacy",
      termsUrl: "/terms",
    });
  });

  it.each([
    [{ VITE_ZORLI_API_BASE_URL: "https://api.zorli.test/" }, "https://api.zorli.test/privacy", "https://api.zorli.test/terms"],
    [{ VITE_PRIVACY_URL: "https://zorli.test/privacy.html", VITE_TERMS_URL: " https://zorli.test/terms.html " }, "https://zorli.test/privacy.html", "https://zorli.test/terms.html"],
  ])("the legal pages from %o are %s and %s", (env, privacy, terms) => {
    const { privacyUrl, termsUrl } = readConfig(env, "https://app.zorli.test");
    expect([privacyUrl, termsUrl]).toEqual([privacy, terms]);
  });
});
