// How the voice-note pill reaches the app's one keyed player: the root provides it, so the pill
// (and its stylesheet) load with the screens that show one, not with the app's first view.
import { createContext } from "react";

/** The keyed player as views see it (the app's AudioService). */
export interface KeyedPlayer {
  subscribe(listener: () => void): () => void;
  isPlaying(key: string): boolean;
  isLoading(key: string): boolean;
  toggle(key: string, url: string): Promise<void>;
}

export interface VoiceNotePlayback {
  player: KeyedPlayer;
  /** Makes an audio URL of the service absolute. */
  resolve(url: string): string;
}

/** Given by the root: the one player and the service's URL resolver. */
export const VoiceNotePlaybackContext = createContext<VoiceNotePlayback | undefined>(undefined);
