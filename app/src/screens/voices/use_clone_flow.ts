// The cloning page's steps: a passage to read, recording or picking a file, the upload and the
// wait for the service's check. What was recorded or picked is kept until the service has it.
import { useEffect, useRef, useState } from "react";
import { ApiException } from "../../api/api_client";
import type { Voice, VoiceChallenge } from "../../api/models";
import { RecorderException, type WavRecorder } from "../../services/recorder";
import type { FilePicker } from "../../services/platform/files";
import { showZorliSnack } from "../../ui/components";
import type { ViewRef } from "../../frame/use_view";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { GENERIC_ERROR_MESSAGE, showZorliError } from "../../frame/zorli_error";
import { limitsOf } from "./clone_texts";

export type CloneStep = "intro" | "record" | "uploading" | "waiting" | "done";

export const VOICE_POLL_MS = 4_000;
export const VOICE_POLLS = 120;
export const MAX_UPLOAD_BYTES = 26_214_400;
export const AUDIO_EXTENSIONS = ["mp3", "m4a", "aac", "wav", "ogg", "opus"] as const;
const RECORDING_FILE_NAME = "recording.wav";

const TOO_BIG = "That file is too big (max 25 MB). Pick a shorter recording.";
const UNREADABLE_FILE = "That file could not be read. Pick it again.";

const messageOf = (error: unknown): string =>
  error instanceof ApiException || error instanceof RecorderException ? error.message : GENERIC_ERROR_MESSAGE;

/** A recording the service has not taken yet. */
export interface KeptRecording {
  bytes: Uint8Array;
  filename: string;
}

export interface CloneForm {
  name: string;
  lang: string;
}

export interface CloneFlowDeps {
  makeRecorder: () => WavRecorder;
  picker: FilePicker;
}

export function useCloneFlow(view: ViewRef, form: CloneForm, deps: CloneFlowDeps) {
  const { api } = view.shared;
  const [step, setStep] = useState<CloneStep>("intro");
  const [challenge, setChallenge] = useState<VoiceChallenge>();
  const [recording, setRecording] = useState(false);
  const [elapsedMs, setElapsedMs] = useState(0);
  const [voice, setVoice] = useState<Voice>();
  const [error, setError] = useState<string>();
  const [kept, setKept] = useState<KeptRecording>();

  // Read by flows that outlive the render that started them (the recorder's ticks, the poll).
  const formNow = useRef(form);
  formNow.current = form;
  const challengeNow = useRef<VoiceChallenge>(undefined);
  const elapsedNow = useRef(0);
  const recorder = useRef<WavRecorder>(undefined);
  const stopListening = useRef<() => void>(undefined);
  const pollTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // One action at a time, taken before the first await: a double tap makes one request.

  useEffect(
    () => () => {
      stopListening.current?.();
      recorder.current?.dispose();
      clearTimeout(pollTimer.current);
    },
    [],
  );

  const oneAtATime = useOneAtATime();

  const keepChallenge = (next: VoiceChallenge | undefined) => {
    challengeNow.current = next;
    setChallenge(next);
  };

  const wait = (ms: number) => new Promise<void>((resolve) => (pollTimer.current = setTimeout(resolve, ms)));

  const upload = async (bytes: Uint8Array, filename: string) => {
    setStep("uploading");
    setError(undefined);
    setKept(undefined);
    // A passage is good for one upload; whatever happens to this one, the next gets a new one.
    const challengeId = challengeNow.current?.challengeId;
    keepChallenge(undefined);
    const { name, lang } = formNow.current;
    let current: Voice;
    try {
      current = await api.createVoice(challengeId, filename, lang, name.trim(), bytes);
    } catch (failure) {
      if (!view.shown) return;
      setKept({ bytes, filename });
      setError(messageOf(failure));
      setStep("intro");
      return;
    }
    if (!view.shown) return;
    setVoice(current);
    setStep("waiting");
    for (let polls = 0; polls < VOICE_POLLS; polls += 1) {
      await wait(VOICE_POLL_MS);
      if (!view.shown) return;
      try {
        current = await api.voice(current.id);
      } catch (failure) {
        // The voice exists: it is kept, and the wait goes on.
        if (view.shown) setError(messageOf(failure));
        continue;
      }
      if (!view.shown) return;
      setVoice(current);
      setError(undefined);
      if (current.status !== "verifying") break;
    }
    setStep("done");
  };

  const begin = () =>
    oneAtATime(async () => {
      try {
        const next = await api.voiceChallenge();
        if (!view.shown) return;
        keepChallenge(next);
        setStep("record");
        setError(undefined);
      } catch (failure) {
        if (view.shown) showZorliError(view, failure);
      }
    });

  const stopAndSend = async (rec: WavRecorder) => {
    const { minSeconds } = limitsOf(challengeNow.current);
    if (Math.floor(elapsedNow.current / 1000) < minSeconds) {
      showZorliSnack(`Keep going - at least ${minSeconds} seconds (about a minute is best).`);
      return;
    }
    stopListening.current?.();
    stopListening.current = undefined;
    setRecording(false);
    let bytes: Uint8Array;
    try {
      bytes = await rec.stop();
    } catch (failure) {
      if (view.shown) setError(messageOf(failure));
      return;
    }
    if (!view.shown) return;
    if (Math.floor(elapsedNow.current / 1000) < minSeconds) {
      setError(`Too short - read the phrase and the whole passage (at least ${minSeconds} seconds).`);
      return;
    }
    await upload(bytes, RECORDING_FILE_NAME);
  };

  const start = async (rec: WavRecorder) => {
    try {
      await rec.start();
    } catch (failure) {
      if (view.shown) setError(messageOf(failure));
      return;
    }
    elapsedNow.current = 0;
    setElapsedMs(0);
    setRecording(true);
    setError(undefined);
    stopListening.current = rec.onElapsed((ms) => {
      elapsedNow.current = ms;
      setElapsedMs(ms);
      if (Math.floor(ms / 1000) >= limitsOf(challengeNow.current).maxSeconds) {
        // Later ticks must not start a second stop.
        stopListening.current?.();
        void toggleRecord();
      }
    });
  };

  const toggleRecord = () =>
    oneAtATime(async () => {
      recorder.current ??= deps.makeRecorder();
      const rec = recorder.current;
      await (rec.isRecording ? stopAndSend(rec) : start(rec));
    });

  const pickRecording = () =>
    oneAtATime(async () => {
      let file;
      try {
        file = await deps.picker.pickFile(AUDIO_EXTENSIONS);
      } catch {
        if (view.shown) setError(UNREADABLE_FILE);
        return;
      }
      if (!file || !view.shown) return;
      if (file.size > MAX_UPLOAD_BYTES) {
        setError(TOO_BIG);
        return;
      }
      let bytes: Uint8Array;
      try {
        bytes = await file.read();
      } catch {
        if (view.shown) setError(UNREADABLE_FILE);
        return;
      }
      if (!view.shown) return;
      // A picker that reports no size still has its bytes counted.
      if (bytes.length > MAX_UPLOAD_BYTES) {
        setError(TOO_BIG);
        return;
      }
      await upload(bytes, file.name);
    });

  const sendAgain = () =>
    oneAtATime(async () => {
      if (kept) await upload(kept.bytes, kept.filename);
    });

  const tryAgain = () => {
    setVoice(undefined);
    keepChallenge(undefined);
    setError(undefined);
    setStep("intro");
  };

  return { step, challenge, recording, elapsedMs, voice, error, kept, begin, toggleRecord, pickRecording, sendAgain, tryAgain };
}
