// Hooks that send the app's errors to crash reporting. Reports made before the service is up
// are dropped; the user id given meanwhile is applied once it is.
import { crashService } from "./platform/crash";
import type { CrashService } from "./platform/crash";
import { describeError, logFailure } from "../lib/debug_log";

/** The shape of React's root error callbacks, so main can hand them to createRoot. */
export type ViewErrorHandler = (error: unknown, info: { componentStack?: string | null }) => void;

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

export class CrashReporter {
  private _ready = false;
  private _userId: string | undefined;

  constructor(
    private readonly service: CrashService,
    private readonly globalTarget: EventTarget | undefined = typeof window === "undefined" ? undefined : window,
  ) {}

  /**
   * Errors the view layer caught: shown as React shows them by default (the console), then
   * recorded as not fatal. Pass as `onUncaughtError` and `onCaughtError` of the root.
   */
  readonly onViewError: ViewErrorHandler = (error, info) => {
    console.error(error);
    this.record(error, stackOf(error), false, info.componentStack ? `while rendering${info.componentStack}` : undefined);
  };

  /** Records uncaught errors and rejections as fatal, then starts the service in the background. */
  start(): void {
    this.globalTarget?.addEventListener("error", (event) => {
      const error = (event as ErrorEvent).error ?? (event as ErrorEvent).message;
      this.record(error, stackOf(error), true);
      event.preventDefault();
    });
    this.globalTarget?.addEventListener("unhandledrejection", (event) => {
      const error: unknown = (event as PromiseRejectionEvent).reason;
      this.record(error, stackOf(error), true);
      event.preventDefault();
    });
    void this._init();
  }

  record(error: unknown, stack: string | undefined, fatal: boolean, reason?: string): void {
    if (!this._ready) return;
    this.service.record({ message: describeError(error), stack, fatal, reason }).catch((failure: unknown) => {
      logFailure("crash report", failure);
    });
  }

  setUser(id: string | undefined): void {
    this._userId = id ?? "";
    if (this._ready) this.applyUser(this._userId);
  }

  private async _init(): Promise<void> {
    try {
      await this.service.init();
      this._ready = true;
      if (this._userId !== undefined) this.applyUser(this._userId);
    } catch (error) {
      console.debug(`crash reports unavailable: ${describeError(error)}`);
    }
  }

  private applyUser(id: string): void {
    this.service.setUserId(id).catch((failure: unknown) => {
      logFailure("crash report user", failure);
    });
  }
}

export const CrashReports = new CrashReporter(crashService);
