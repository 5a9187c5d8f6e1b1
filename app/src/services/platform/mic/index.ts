// On Android the app runs in the WebView, which forwards the browser's microphone request to the
// system permission dialog; so one implementation serves both. Recording has its own entry,
// ./capture, so the screens that only ask for the permission do not carry the recorder.
import type { MicPermission } from "./definitions";
// Eager: onboarding looks at the permission as it opens, and this side is a few lines.
import { MicPermissionWeb } from "./web";

export type { MicPermission } from "./definitions";

export const micPermission: MicPermission = new MicPermissionWeb();
