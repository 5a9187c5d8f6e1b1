// On Android the app runs in the WebView, which forwards the browser's microphone request to the
// system permission dialog; so one implementation serves both.
import type { MicPermission } from "./definitions";
import { WebMicPermission } from "./web";

export type { MicPermission } from "./definitions";

export const micPermission: MicPermission = new WebMicPermission();
