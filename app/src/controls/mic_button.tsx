// Speech input: one tap records, the next sends the recording for transcription in the addressed
// character's language and hands the trimmed transcript to the owner's text box.
import { Mic, Square } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { ApiException } from "../api/api_client";
import { RecorderException, WavRecorder } from "../services/recorder";
import { useView } from "../frame/use_view";
import { showZorliError } from "../frame/zorli_error";
import { BubbleIcon, PearlsLoader, showZorliSnack } from "../ui/components";
import { zorliColor } from "../ui/theme";
import "./mic_button.css";

const NOTHING_HEARD = "Didn't catch that. Try again closer to the mic.";

type MicState = "idle" | "recording" | "transcribing";

export interface MicButtonProps {
  /** Language code of the recording: the addressed character's, or "pcm" when there is none. */
  language: string;
  /** Receives the trimmed transcript. */
  onText: (text: string) => void;
  /** Diameter in CSS pixels. */
  size?: number;
}

/** Any failure after the recording started, as the error presenter shows it. */
function asShownError(error: unknown): unknown {
  if (error instanceof ApiException) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new ApiException(0, "mic", message);
}

export function MicButton({ language, onText, size = 44 }: MicButtonProps) {
  const view = useView();
  const [state, setState] = useState<MicState>("idle");
  // What a tap acts on right now; ahead of the rendered state, and "opening" while the
  // microphone starts, so a quick second tap cannot start or send twice.
  const phase = useRef<MicState | "opening">("idle");
  const recorder = useRef<WavRecorder | undefined>(undefined);
  const latestOnText = useRef(onText);
  useEffect(() => {
    latestOnText.current = onText;
  });
  useEffect(
    () => () => {
      recorder.current?.dispose();
      recorder.current = undefined;
    },
    [],
  );

  const enter = (next: MicState) => {
    phase.current = next;
    if (view.shown) setState(next);
  };

  const start = async () => {
    phase.current = "opening";
    recorder.current ??= new WavRecorder();
    try {
      await recorder.current.start();
    } catch (error) {
      enter("idle");
      if (!(error instanceof RecorderException)) throw error;
      if (view.shown) showZorliSnack(error.message);
      return;
    }
    enter("recording");
  };

  const transcribe = async (active: WavRecorder) => {
    enter("transcribing");
    const { api, session } = view.shared;
    try {
      const wav = await active.stop();
      const { balance, text } = await api.transcribe(wav, language);
      session.updateBalance(balance);
      if (!view.shown) return;
      const transcript = text.trim();
      if (transcript) latestOnText.current(transcript);
      else showZorliSnack(NOTHING_HEARD);
    } catch (error) {
      if (view.shown) showZorliError(view, asShownError(error));
    } finally {
      phase.current = "idle";
      if (view.shown) setState("idle");
    }
  };

  const tap = () => {
    if (phase.current === "idle") void start();
    else if (phase.current === "recording" && recorder.current) void transcribe(recorder.current);
  };

  if (state === "transcribing") {
    return (
      <span className="zorli-mic-busy" style={{ width: size, height: size }}>
        <PearlsLoader size={Math.max(4, Math.round(size / 8))} />
      </span>
    );
  }
  const recording = state === "recording";
  return (
    <BubbleIcon
      icon={recording ? Square : Mic}
      tooltip={recording ? "Stop" : "Speak"}
      onTap={tap}
      size={size}
      color={recording ? zorliColor("pink") : undefined}
      iconColor={recording ? "#fff" : undefined}
    />
  );
}
