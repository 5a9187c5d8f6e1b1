// In the browser crashes are kept in the debug log, with the user they happened to.
import type { CrashReport, CrashService } from "./definitions";

export class CrashServiceWeb implements CrashService {
  private userId = "";

  async init(): Promise<void> {}

  async record(report: CrashReport): Promise<void> {
    const kind = report.fatal ? "fatal error" : "error";
    const where = report.reason ? ` (${report.reason})` : "";
    const user = this.userId ? ` [user ${this.userId}]` : "";
    console.debug(`${kind}${user}: ${report.message}${where}${report.stack ? `\n${report.stack}` : ""}`);
  }

  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }
}
