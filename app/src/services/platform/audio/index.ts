// Android's WebView plays audio like a browser, so one implementation serves both.
import type { AudioPlayer } from "./definitions";
// Eager: the app's one player is made with the root.
import { AudioPlayerWeb } from "./web";

export type { AudioPlayer, AudioPlayerEvent } from "./definitions";

/** A new player over its own audio element; the app makes exactly one (the audio service's). */
export const createAudioPlayer = (): AudioPlayer => new AudioPlayerWeb();
