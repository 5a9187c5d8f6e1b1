// Opening the voice pages from anywhere (the shell, onboarding, Me, Studio): each page is a chunk
// of its own, fetched when it is first opened.
import { lazy } from "react";
import { push } from "../../frame/navigation";

const VoicesScreen = lazy(() => import("./voices_screen").then((m) => ({ default: m.VoicesScreen })));
const CloneVoiceScreen = lazy(() => import("./clone_voice_screen").then((m) => ({ default: m.CloneVoiceScreen })));

// One of each at a time: a second tap while one is open gets the same promise.
let voicesOpen: Promise<void> | undefined;
let cloneOpen: Promise<void> | undefined;

/** Pushes "My voices"; resolves when it closes. */
export function openVoicesScreen(): Promise<void> {
  voicesOpen ??= push(<VoicesScreen />).finally(() => (voicesOpen = undefined));
  return voicesOpen;
}

/** Pushes the cloning page; resolves when it closes. */
export function openCloneVoice(): Promise<void> {
  cloneOpen ??= push(<CloneVoiceScreen />).finally(() => (cloneOpen = undefined));
  return cloneOpen;
}
