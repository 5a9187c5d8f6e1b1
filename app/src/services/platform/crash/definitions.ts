// The crash-reporting service: Firebase Crashlytics on Android, the debug log in the browser.

export interface CrashReport {
  /** The error's own text. */
  message: string;
  /** The stack trace, when the error has one. */
  stack?: string;
  /** True for an error nothing caught; false for one the view layer caught. */
  fatal: boolean;
  /** Where it happened (for example the component stack), when known. */
  reason?: string;
}

export interface CrashService {
  /** Starts the service and switches crash collection on; fails when it is not set up. */
  init(): Promise<void>;
  record(report: CrashReport): Promise<void>;
  /** Names the user the following reports belong to ("" for none). */
  setUserId(id: string): Promise<void>;
}
