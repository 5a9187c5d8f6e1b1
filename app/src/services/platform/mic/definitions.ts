// The microphone permission, asked or only looked at, as the recorder sees it.

export interface MicPermission {
  /**
   * Whether the app may record. With `ask` true the user is asked when they have not decided
   * yet; with `ask` false nobody is asked. Any failure counts as not granted.
   */
  isGranted(ask: boolean): Promise<boolean>;
}
