// Firebase Crashlytics, loaded only on the phone so the browser build never pulls it in.
import { lazyModule } from "../lazy_module";
import type { CrashReport, CrashService } from "./definitions";

const crashlytics = lazyModule(() => import("@capacitor-firebase/crashlytics"));

export class CrashServiceNative implements CrashService {
  async init(): Promise<void> {
    await (await crashlytics()).FirebaseCrashlytics.setEnabled({ enabled: true });
  }

  async record(report: CrashReport): Promise<void> {
    const { FirebaseCrashlytics } = await crashlytics();
    if (report.stack) await FirebaseCrashlytics.log({ message: report.stack });
    await FirebaseCrashlytics.recordException({
      message: report.message,
      keysAndValues: [
        { key: "fatal", value: report.fatal, type: "boolean" },
        { key: "reason", value: report.reason ?? "", type: "string" },
      ],
    });
  }

  async setUserId(id: string): Promise<void> {
    await (await crashlytics()).FirebaseCrashlytics.setUserId({ userId: id });
  }
}
