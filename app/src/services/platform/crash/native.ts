// Firebase Crashlytics, loaded only on the phone so the browser build never pulls it in.
import type { CrashReport, CrashService } from "./definitions";

const crashlytics = () => import("@capacitor-firebase/crashlytics").then((m) => m.FirebaseCrashlytics);

export class NativeCrashService implements CrashService {
  async init(): Promise<void> {
    await (await crashlytics()).setEnabled({ enabled: true });
  }

  async record(report: CrashReport): Promise<void> {
    const plugin = await crashlytics();
    if (report.stack) await plugin.log({ message: report.stack });
    await plugin.recordException({
      message: report.message,
      keysAndValues: [
        { key: "fatal", value: report.fatal, type: "boolean" },
        { key: "reason", value: report.reason ?? "", type: "string" },
      ],
    });
  }

  async setUserId(id: string): Promise<void> {
    await (await crashlytics()).setUserId({ userId: id });
  }
}
