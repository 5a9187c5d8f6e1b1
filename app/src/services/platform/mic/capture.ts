// The microphone as the recorder records it. The WebView records through the same Web Audio graph
// as a browser, so one implementation serves both.
import type { Microphone } from "./definitions";
// Eager: its audio context must be made in the turn of the tap that starts the recording, which a
// chunk fetched first would lose.
import { MicrophoneWeb } from "./capture_web";

export { MicOpenError, type MicCapture, type MicOpenFailure, type Microphone } from "./definitions";

export const microphone: Microphone = new MicrophoneWeb();
