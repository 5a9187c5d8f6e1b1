import { afterEach, describe, expect, it, vi } from "vitest";
import { CrashReporter } from "./crash_reports";
import type { CrashReport, CrashService } from "./platform/crash";

/** A crash service whose start the test finishes (or fails) by hand. */
function fakeService() {
  let finishInit!: (error?: Error) => void;
  const service = {
    reports: [] as CrashReport[],
    userIds: [] as string[],
    init: () =>
      new Promise<void>((resolve, reject) => {
        finishInit = (error) => (error ? reject(error) : resolve());
      }),
    record: async (report: CrashReport) => {
      service.reports.push(report);
    },
    setUserId: async (id: string) => {
      service.userIds.push(id);
    },
  } satisfies CrashService & Record<string, unknown>;
  return { service, finishInit: (error?: Error) => finishInit(error) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("CrashReporter", () => {
  afterEach(() => vi.restoreAllMocks());

  it("applies a user named before the service was ready once it starts", async () => {
    const { service, finishInit } = fakeService();
    const reports = new CrashReporter(service, new EventTarget());
    reports.start();
    reports.setUser("u1");
    reports.setUser(undefined);
    reports.setUser("u2");
    expect(service.userIds).toEqual([]);
    finishInit();
    await settle();
    expect(service.userIds).toEqual(["u2"]);
    reports.setUser(undefined);
    expect(service.userIds).toEqual(["u2", ""]);
  });

  it("drops reports until ready, then records uncaught errors as fatal and view errors as not", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { service, finishInit } = fakeService();
    const target = new EventTarget();
    const reports = new CrashReporter(service, target);
    reports.start();
    reports.record(new Error("too early"), undefined, false);
    finishInit();
    await settle();

    const boom = new Error("boom");
    const rejection = Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason: boom });
    target.dispatchEvent(rejection);
    reports.onViewError("render failed", { componentStack: "\n    at Chat" });

    expect(rejection.defaultPrevented).toBe(true);
    expect(service.reports).toEqual([
      { message: "boom", stack: boom.stack, fatal: true, reason: undefined },
      { message: "render failed", stack: undefined, fatal: false, reason: "while rendering\n    at Chat" },
    ]);
  });

  it("logs an unavailable service and records nothing", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { service, finishInit } = fakeService();
    const reports = new CrashReporter(service, new EventTarget());
    reports.start();
    finishInit(new Error("no Firebase"));
    await settle();
    reports.setUser("u1");
    reports.record(new Error("lost"), undefined, true);
    expect(log).toHaveBeenCalledWith("crash reports unavailable: no Firebase");
    expect(service.reports).toEqual([]);
    expect(service.userIds).toEqual([]);
  });
});
