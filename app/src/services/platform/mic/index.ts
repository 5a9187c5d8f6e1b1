// On Android the app runs in the WebView, which forwards the browser's microphone request to the
// system permission dialog and records through the same Web Audio graph; so one implementation
// serves both.
import type { Microphone } from "./definitions";
import { MicrophoneWeb } from "./web";

export { MicOpenError, type MicCapture, type MicOpenFailure, type MicPermission, type Microphone } from "./definitions";

export const microphone: Microphone = new MicrophoneWeb();

/** The permission half of the microphone, as onboarding checks it. */
export const micPermission = microphone;
