// Google sign-in on the device, yielding the account's ID token for the service.

export interface GoogleSignIn {
  /** Prepares sign-in for the OAuth client `clientId`; fails where it cannot be offered. */
  initialize(clientId: string): Promise<void>;
  /** Lets the user pick a Google account; the ID token (a JWT), or undefined when they back out. */
  signIn(): Promise<string | undefined>;
}
