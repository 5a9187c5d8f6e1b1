import { describe, expect, it, vi } from "vitest";
import { MicPermissionWeb, type MicNavigator } from "./web";

interface FakeOptions {
  state?: PermissionState;
  queryFails?: boolean;
  /** What getUserMedia does: open, or fail with a DOMException of this name. */
  open?: true | string;
  noDevices?: boolean;
}

const fakeNavigator = (opts: FakeOptions) => {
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
            if (opts.open !== true) throw new DOMException("refused", opts.open ?? "NotAllowedError");
            return { getTracks: () => [track] };
          }),
        },
  };
  return { nav: nav as unknown as MicNavigator, track, getUserMedia: nav.mediaDevices?.getUserMedia };
};

describe("MicPermissionWeb", () => {
  it.each([
    { state: "granted" as const, expected: true },
    { state: "prompt" as const, expected: false },
    { state: "denied" as const, expected: false },
  ])("only looks when not asking: $state gives $expected", async ({ state, expected }) => {
    const { nav, getUserMedia } = fakeNavigator({ state, open: true });
    expect(await new MicPermissionWeb(nav).isGranted(false)).toBe(expected);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it("counts a browser that cannot tell as not granted", async () => {
    const { nav } = fakeNavigator({ queryFails: true });
    expect(await new MicPermissionWeb(nav).isGranted(false)).toBe(false);
  });

  it("asking opens the microphone once and closes it again", async () => {
    const { nav, track } = fakeNavigator({ open: true });
    expect(await new MicPermissionWeb(nav).isGranted(true)).toBe(true);
    expect(track.stop).toHaveBeenCalledOnce();
  });

  it.each([
    { case: "the user refuses", nav: fakeNavigator({ open: "NotAllowedError" }).nav },
    { case: "the page has no media devices", nav: fakeNavigator({ noDevices: true }).nav },
  ])("asking yields false when $case", async ({ nav }) => {
    expect(await new MicPermissionWeb(nav).isGranted(true)).toBe(false);
  });
});
