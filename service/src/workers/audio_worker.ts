// The audio work done off the event loop: speaking a script's parts, encoding MP3, and checking or
// measuring a recording (read from its file here, so it never crosses threads). Each worker
// loads eSpeak NG once; when it cannot, the babble voice speaks and the reason goes back once.
import { loadEspeak, type Espeak } from "../audio/espeak.js";
import { encodePieces } from "../audio/mp3.js";
import { joinPieces, SPEECH_SAMPLE_RATE, type AudioPiece, type Pcm } from "../audio/pcm.js";
import { voiceParts, type SpeechPart, type SpokenVoice } from "../audio/voicing.js";
import fs from "node:fs";
import { parseWav } from "../audio/wav.js";
import { checkRecording as checkBytes, type RecordingVerdict } from "../audio/recording_check.js";

export interface SpeakTask {
  parts: SpeechPart[];
  voice: SpokenVoice;
  /** False speaks with the babble voice without trying eSpeak NG. */
  espeak: boolean;
}

export interface Spoken {
  /** Why eSpeak NG could not be loaded, when the babble voice spoke instead. */
  espeakError?: string;
}

export interface EncodeTask {
  pieces: AudioPiece[];
}

export interface FileTask {
  file: string;
}

export interface Encoded {
  bytes: Uint8Array;
  seconds: number;
}

let espeakLoad: Promise<{ espeak?: Espeak; espeakError?: string }> | undefined;

async function voiced(task: SpeakTask): Promise<{ pieces: AudioPiece[]; espeakError?: string }> {
  espeakLoad ??= loadEspeak().then(
    (espeak) => ({ espeak }),
    (err: unknown) => ({ espeakError: err instanceof Error ? err.message : String(err) }),
  );
  const { espeak, espeakError } = task.espeak ? await espeakLoad : {};
  return { pieces: await voiceParts(task.parts, task.voice, espeak), espeakError };
}

export async function speakMp3(task: SpeakTask): Promise<Encoded & Spoken> {
  const { pieces, espeakError } = await voiced(task);
  return { ...encodePieces(pieces, SPEECH_SAMPLE_RATE), espeakError };
}

export async function speakPcm(task: SpeakTask): Promise<{ pcm: Pcm } & Spoken> {
  const { pieces, espeakError } = await voiced(task);
  return { pcm: joinPieces(pieces), espeakError };
}

export function encode(task: EncodeTask): Encoded {
  return encodePieces(task.pieces, SPEECH_SAMPLE_RATE);
}

export function checkRecording(task: FileTask): RecordingVerdict {
  return checkBytes(fs.readFileSync(task.file));
}

/** Seconds of a 16-bit WAV, counted from its samples (not from what its header claims). */
export function wavSeconds(task: FileTask): number {
  const pcm = parseWav(fs.readFileSync(task.file));
  return pcm.samples.length / pcm.sampleRate;
}
