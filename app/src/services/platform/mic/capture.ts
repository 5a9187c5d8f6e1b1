// The microphone as the recorder records it. The WebView records through the same Web Audio graph
// as a browser, so one implementation serves both; it comes with the first recording.
import { lazyModule } from "../lazy_module";
import type { Microphone } from "./definitions";

export { MicOpenError, type MicCapture, type MicOpenFailure, type Microphone } from "./definitions";

const webSide = lazyModule(() => import("./capture_web").then((m) => new m.MicrophoneWeb()));

export const microphone: Microphone = { open: async (onSamples) => (await webSide()).open(onSamples) };
