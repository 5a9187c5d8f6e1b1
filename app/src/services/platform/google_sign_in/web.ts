// Browsers: Google Identity Services, its script loaded only when sign-in is first prepared.
// The One Tap prompt hands back an ID token; a prompt the user closes, or that Google chooses
// not to show, yields none.
import { WebPlugin } from "@capacitor/core";
import type { GoogleSignIn } from "./definitions";

const GIS_SCRIPT_URL = "https://accounts.google.com/gsi/client";

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
}

interface GoogleIdentity {
  initialize(options: { client_id: string; callback: (answer: { credential?: string }) => void; auto_select?: boolean }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  cancel(): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdentity } };
  }
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`could not load ${src}`));
    document.head.append(script);
  });
}

export class GoogleSignInWeb extends WebPlugin implements GoogleSignIn {
  private identity: GoogleIdentity | undefined;
  // The one sign-in waiting for Google's callback.
  private pending: ((token: string | undefined) => void) | undefined;

  async initialize(clientId: string): Promise<void> {
    if (!clientId) throw this.unavailable("No Google client id is set for this build.");
    if (!window.google?.accounts?.id) await loadScript(GIS_SCRIPT_URL);
    const identity = window.google?.accounts?.id;
    if (!identity) throw this.unavailable("Google Identity Services did not start.");
    identity.initialize({ client_id: clientId, callback: (answer) => this.settle(answer.credential) });
    this.identity = identity;
  }

  signIn(): Promise<string | undefined> {
    const identity = this.identity;
    if (!identity) return Promise.reject(this.unavailable("Google sign-in is not ready."));
    this.settle(undefined);
    return new Promise((resolve) => {
      this.pending = resolve;
      identity.prompt((moment) => {
        if (moment.isNotDisplayed() || moment.isSkippedMoment() || moment.isDismissedMoment()) {
          // A dismissal that follows a chosen account comes after the callback has settled.
          this.settle(undefined);
        }
      });
    });
  }

  private settle(token: string | undefined): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.(token);
  }
}
