/*
 * Checks that nativeBuildProblem tells apart a missing, an insecure and a malformed address.
 */
import { describe, expect, it } from "vitest";
import { nativeBuildProblem } from "./native_build";

describe("nativeBuildProblem", () => {
  // A blank value is trimmed to nothing, so it counts as unset; the last has no scheme, so new URL
  // throws.
  it.each([
    [{}, /is not set/],
    [{ VITE_ZORLI_API_BASE_URL: " " }, /is not set/],
    [{ VITE_ZORLI_API_BASE_URL: "http://192.0.2.1:8787" }, /https only/],
    [{ VITE_ZORLI_API_BASE_URL: "api.zorli.test" }, /not an address/],
  ])("refuses %o", (env, message) => {
    expect(nativeBuildProblem(env)).toMatch(message);
  });

  it("accepts an https address", () => {
    expect(nativeBuildProblem({ VITE_ZORLI_API_BASE_URL: "https://api.zorli.test" })).toBeUndefined();
  });
});
