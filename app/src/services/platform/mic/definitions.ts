// The microphone as the recorder sees it: its permission, asked or only looked at, and the raw
// samples of a recording.

export interface MicPermission {
  /**
   * Whether the app may record. With `ask` true the user is asked when they have not decided
   * yet; with `ask` false nobody is asked. Any failure counts as not granted.
   */
  isGranted(ask: boolean): Promise<boolean>;
}

/** Why the microphone did not open: no permission, no way to record here, or anything else. */
export type MicOpenFailure = "permission" | "unsupported" | "failed";

export class MicOpenError extends Error {
  override name = "MicOpenError";

  constructor(
    readonly reason: MicOpenFailure,
    message: string,
  ) {
    super(message);
  }
}

/** A running capture from the microphone. */
export interface MicCapture {
  /** Rate of the samples handed out, in Hz (the device's own, often 48000). */
  readonly sampleRateHz: number;
  /** Stops, hands out the last samples, and then releases the microphone. */
  stop(): Promise<void>;
}

export interface Microphone {
  /**
   * Opens the default microphone (noise suppression on, automatic gain and echo cancellation
   * off) and hands its samples, mono, −1..1, to `onSamples` in chunks as they arrive. Fails with
   * `MicOpenError`.
   */
  open(onSamples: (samples: Float32Array) => void): Promise<MicCapture>;
}
