import { afterEach, describe, expect, it, vi } from "vitest";
import { GoogleAuthService } from "./google_auth";

function platform() {
  return { initialize: vi.fn(async (_clientId: string) => {}), signIn: vi.fn(async (): Promise<string | undefined> => "jwt") };
}

describe("GoogleAuth", () => {
  afterEach(() => vi.restoreAllMocks());

  it("prepares once per process, and tries again after a failure, which it logs", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const google = platform();
    google.initialize.mockRejectedValueOnce(new Error("no Play services"));
    const auth = new GoogleAuthService(google, "cid");
    await expect(auth.init()).resolves.toBe(false);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Google sign-in unavailable: .*no Play services/));
    await expect(auth.init()).resolves.toBe(true);
    await expect(auth.init()).resolves.toBe(true);
    expect(google.initialize).toHaveBeenCalledTimes(2);
    expect(google.initialize).toHaveBeenCalledWith("cid");
  });

  it("signs in after preparing, and fails when Google cannot start", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const google = platform();
    await expect(new GoogleAuthService(google, "cid").signIn()).resolves.toBe("jwt");
    google.initialize.mockRejectedValue(new Error("unavailable"));
    await expect(new GoogleAuthService(google, "cid").signIn()).rejects.toThrow("unavailable");
  });
});
