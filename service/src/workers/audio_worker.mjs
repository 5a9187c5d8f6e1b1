// Entry of an audio worker thread. Threads start without the TypeScript loader the service runs
// under (tsx, also under vitest), so the worker registers it before loading its code.
import { register } from "tsx/esm/api";

register();
export const { speakMp3, speakPcm, encode, checkRecording, wavSeconds } = await import("./audio_worker.ts");
