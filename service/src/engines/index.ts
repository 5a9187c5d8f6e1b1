import type { Settings } from "../settings.js";
import type { Engines } from "./types.js";
import { createReplyEngine } from "./reply.js";
import { createSpeechEngine } from "./speech.js";
import { createPictureEngine } from "./pictures.js";
import { createTranscriptionEngine } from "./transcription.js";

export function createEngines(settings: Settings): Engines {
  return {
    reply: createReplyEngine(settings),
    speech: createSpeechEngine(settings),
    pictures: createPictureEngine(settings),
    transcription: createTranscriptionEngine(settings),
  };
}
