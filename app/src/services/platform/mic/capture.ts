// The microphone as the recorder records it. The WebView records through the same Web Audio graph
// as a browser, so one implementation serves both.
import type { Microphone } from "./definitions";
import { MicrophoneWeb } from "./capture_web";

export { MicOpenError, type MicCapture, type MicOpenFailure, type Microphone } from "./definitions";

export const microphone: Microphone = new MicrophoneWeb();
