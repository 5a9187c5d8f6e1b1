import { describe, expect, it, vi } from "vitest";
import { WebMicPermission, type MicNavigator } from "./web";

const fakeNavigator = (opts: { state?: PermissionState; queryFails?: boolean; allow?: boolean; noDevices?: boolean }) => {
  const track = { stop: vi.fn() };
  const nav = {
    permissions: {
      query: vi.fn(async () => {
        if (opts.queryFails) throw new TypeError("'microphone' is not a valid permission name");
        return { state: opts.state ?? "prompt" };
      }),
    },
    mediaDevices: opts.noDevices
      ? undefined
      : {
          getUserMedia: vi.fn(async () => {
            if (!opts.allow) throw new DOMException("Permission denied", "NotAllowedError");
            return { getTracks: () => [track] };
          }),
        },
  };
  return { nav: nav as unknown as MicNavigator, track, getUserMedia: nav.mediaDevices?.getUserMedia };
};

describe("WebMicPermission", () => {
  it.each([
    { state: "granted" as const, expected: true },
    { state: "prompt" as const, expected: false },
    { state: "denied" as const, expected: false },
  ])("only looks when not asking: $state gives $expected", async ({ state, expected }) => {
    const { nav, getUserMedia } = fakeNavigator({ state, allow: true });
    expect(await new WebMicPermission(nav).isGranted(false)).toBe(expected);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it("counts a browser that cannot tell as not granted", async () => {
    const { nav } = fakeNavigator({ queryFails: true });
    expect(await new WebMicPermission(nav).isGranted(false)).toBe(false);
  });

  it("asking opens the microphone once and closes it again", async () => {
    const { nav, track } = fakeNavigator({ allow: true });
    expect(await new WebMicPermission(nav).isGranted(true)).toBe(true);
    expect(track.stop).toHaveBeenCalledOnce();
  });

  it.each([
    { case: "the user refuses", nav: fakeNavigator({ allow: false }).nav },
    { case: "the page has no media devices", nav: fakeNavigator({ noDevices: true }).nav },
  ])("asking yields false when $case", async ({ nav }) => {
    expect(await new WebMicPermission(nav).isGranted(true)).toBe(false);
  });
});
