// Google sign-in for the sign-in panel: prepared once per process, retried after a failure.
import { Capacitor } from "@capacitor/core";
import { appConfig } from "../config";
import { describeError } from "../lib/debug_log";
import { googleSignIn } from "./platform/google_sign_in";
import type { GoogleSignIn } from "./platform/google_sign_in";

export class GoogleAuthService {
  private ready: Promise<void> | undefined;

  constructor(
    private readonly platform: GoogleSignIn,
    private readonly clientId: string,
    /** The build offers Google sign-in: on the phone, or in a browser with a client id. */
    readonly offered: boolean = clientId !== "",
  ) {}

  /** Prepares Google sign-in; true when it can be offered, false (and logged) when not. */
  init(): Promise<boolean> {
    return this.start().then(
      () => true,
      () => false,
    );
  }

  /** The ID token of the account the user picked, or undefined when they backed out. */
  async signIn(): Promise<string | undefined> {
    await this.start();
    return this.platform.signIn();
  }

  private start(): Promise<void> {
    this.ready ??= this.platform.initialize(this.clientId).catch((error: unknown) => {
      console.debug(`Google sign-in unavailable: ${describeError(error)}`);
      // Forget the attempt so the next call tries again.
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }
}

export const GoogleAuth = new GoogleAuthService(
  googleSignIn,
  appConfig.googleClientId,
  Capacitor.isNativePlatform() || appConfig.googleClientId !== "",
);
