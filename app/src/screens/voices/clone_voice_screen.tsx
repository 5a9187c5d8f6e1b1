// Cloning the user's own voice: name, language and consent, then a recording made here or a file
// picked, and the wait while the service checks it.
import { useState } from "react";
import { Check, Circle, FileAudio, Mic, Square } from "lucide-react";
import { filePicker, type FilePicker } from "../../services/platform/files";
import { WavRecorder } from "../../services/recorder";
import { BubbleButton, ChoicePill, PearlsLoader, SquishButton, ZorliCard } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { SQUISH_CARD, zorliColor, zorliColorAlpha, zorliTextClass } from "../../ui/theme";
import { IonContent } from "../../ui/ionic";
import { useConfirmedLeave } from "../../frame/dialogs";
import { useView } from "../../frame/use_view";
import { useLayer } from "../../frame/navigation";
import { cloneOutcome, limitsLine, limitsOf, meterColour, recordingLine, wholeMinutes } from "./clone_texts";
import { useCloneFlow } from "./use_clone_flow";
import { PageBar } from "../../frame/page_bar";
import "./voices.css";

/**
 * The input's maxLength applies this to the raw text, so spaces at either end count towards the 40
 * even though the upload trims them.
 */
const NAME_MAX_CHARS = 40;

/**
 * Each lang is both the key of its pill and the code sent with the upload. The initial language
 * state must match one of these entries, or no pill would show as selected.
 */
const LANGUAGES: readonly { label: string; lang: string }[] = [
  { label: "Pidgin", lang: "pcm" },
  { label: "English", lang: "en" },
  { label: "Yoruba", lang: "yo" },
  { label: "Igbo", lang: "ig" },
  { label: "Hausa", lang: "ha" },
];

/**
 * The lengths are plain words here and don't follow the limits that limitsLine shows further down
 * the same page, so a change of limits has to be made here as well. HTML collapses line breaks, so
 * the blank line shows as a gap only if the paragraph's style keeps white space.
 */
const INTRO_TEXT =
  "Record yourself talking, or upload a recording - 30 seconds to 3 minutes, about a minute is best. Say anything you like: talk naturally and with feeling, somewhere quiet. Your clone copies how you sound, and Zorli adds each character's personality and expression on top. Use the language you'll speak in most.\n\nYour voice stays private unless you share it, and you can delete it any time.";

export interface CloneVoiceScreenProps {
  /** The recorder to use; the microphone's by default. */
  makeRecorder?: () => WavRecorder;
  /**
   * The file picker to use; the platform's by default.
   */
  picker?: FilePicker;
}

/**
 * Holds the form, while useCloneFlow holds the steps and the requests. Because name, language and
 * consent live here and not inside the intro step, they survive a failed upload or a "Try again"
 * that leads back to the intro. Consent is checked only on this page: the flow is never told about
 * it, so a new button that starts an action from the intro needs the canGo check too.
 */
export function CloneVoiceScreen({ makeRecorder = () => new WavRecorder(), picker = filePicker }: CloneVoiceScreenProps) {
  const view = useView();
  const layer = useLayer();
  const [name, setName] = useState("My voice");
  const [lang, setLang] = useState("pcm");
  const [consent, setConsent] = useState(false);
  // The form object is new on every render. The hook copies it into a ref, so an upload that began
  // in an earlier render still sends the latest name and language.
  const flow = useCloneFlow(view, { name, lang }, { makeRecorder, picker });
  // The challenge is undefined until a passage has been fetched and again once an upload starts,
  // so limitsOf has to give usable limits without one.
  const limits = limitsOf(flow.challenge);
  // A name of nothing but spaces counts as missing, because the upload would trim it away.
  const canGo = consent && name.trim() !== "";
  // The condition is a function, so it can be asked at the moment of leaving. It covers only a
  // running recording: a kept recording that failed to upload, or an upload under way, doesn't
  // count.
  const leave = useConfirmedLeave(() => flow.recording, {
    title: "Discard this recording?",
    message: "You are still recording. Leaving now throws away what you recorded.",
    cancel: "Keep recording",
    confirm: "Discard",
    destructive: true,
  });

  // Called as a plain function and not rendered as a component. A component defined in here would
  // be a new type on every render, so React would remount the intro and the name field would lose
  // focus after each typed letter.
  const step = () => {
    switch (flow.step) {
      case "intro":
        return (
          <>
            <div className="zorli-clone-hero" aria-hidden="true">
              🎙️
            </div>
            <h2 className={classNames("zorli-clone-title", zorliTextClass("headlineSmall"))}>Make Zorli talk with your voice</h2>
            <p className="zorli-clone-text">{INTRO_TEXT}</p>
            <input
              className="zorli-field"
              aria-label="Voice name"
              placeholder="Voice name"
              value={name}
              maxLength={NAME_MAX_CHARS}
              onChange={(event) => setName(event.target.value)}
              onKeyDown={(event) => event.key === "Enter" && event.currentTarget.blur()}
            />
            <div className="zorli-clone-langs" role="group" aria-label="Language">
              {LANGUAGES.map((choice) => (
                <ChoicePill key={choice.lang} label={choice.label} selected={lang === choice.lang} onTap={() => setLang(choice.lang)} />
              ))}
            </div>
            <ConsentCard ticked={consent} onToggle={() => setConsent(!consent)} />
            <div className="zorli-clone-actions">
              <BubbleButton label="Record my voice" icon={Mic} expand onPressed={canGo ? () => void flow.begin() : undefined} />
              <BubbleButton
                label="Upload a recording"
                icon={FileAudio}
                expand
                color={zorliColor("soft")}
                onPressed={canGo ? () => void flow.pickRecording() : undefined}
              />
            </div>
            <p className="zorli-clone-note">{limitsLine(limits)}</p>
            {!canGo && <p className="zorli-clone-note">Name the voice and tick the box above to continue.</p>}
          </>
        );
      case "record":
        return (
          <>
            <h2 className={classNames("zorli-clone-title", zorliTextClass("headlineSmall"))}>Talk for at least 30 seconds</h2>
            <p className="zorli-clone-text">Read this if you like, or just talk about your day in your own language - any words work.</p>
            <ZorliCard className="zorli-clone-passage">{flow.challenge?.passage}</ZorliCard>
            <RecordControls flow={flow} limits={limits} />
          </>
        );
      // This step and the next offer no buttons of their own. Only the back arrow stays usable,
      // and the flow checks view.shown after its awaits because the page may be gone by then.
      case "uploading":
        return <Waiting text="Uploading your recording…" />;
      case "waiting":
        return <Waiting text="Checking your consent phrase and creating your voice. This can take a minute or two." />;
      // Reached when the check has ended, but also when the polls run out, so the voice can still
      // be "verifying" here. cloneOutcome picks the text for each case and whether trying again is
      // offered.
      case "done": {
        const outcome = cloneOutcome(flow.voice);
        return (
          <div className="zorli-clone-wait" role="status">
            <div className="zorli-clone-hero" aria-hidden="true">
              {outcome.emoji}
            </div>
            <p className="zorli-clone-text">{outcome.text}</p>
            <BubbleButton label="Done" onPressed={() => layer.close()} />
            {outcome.retry && <BubbleButton label="Try again" color={zorliColor("soft")} onPressed={flow.tryAgain} />}
          </div>
        );
      }
    }
  };

  // The error banner sits above whichever step is showing. "Send again" also needs the intro step:
  // a kept recording stays in state when the user goes on to record a new one, and a microphone
  // error there must not offer the old recording.
  return (
    <div className="zorli-voices zorli-clone ion-page">
      <PageBar title="Clone my voice" onBack={() => void leave()} />
      <IonContent>
        <div className="zorli-clone-inner">
          {flow.error !== undefined && (
            <ZorliCard className="zorli-clone-banner" color={zorliColorAlpha("pink", 0.18)}>
              <p role="alert">{flow.error}</p>
              {flow.kept && flow.step === "intro" && (
                <BubbleButton label="Send again" small onPressed={canGo ? () => void flow.sendAgain() : undefined} />
              )}
            </ZorliCard>
          )}
          {step()}
        </div>
      </IonContent>
    </div>
  );
}

/**
 * Keeps no state: the tick comes from the parent, which flips it in onToggle. The checkbox role
 * and aria-checked let a screen reader announce the card as a tick box although it is built as a
 * button.
 */
function ConsentCard({ ticked, onToggle }: { ticked: boolean; onToggle: () => void }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of the
  // chosen icon.
  const Mark = ticked ? Check : Circle;
  return (
    <SquishButton role="checkbox" aria-checked={ticked} className="zorli-card zorli-clone-consent" onTap={onToggle} scale={SQUISH_CARD} style={{ padding: 16 }}>
      <Mark className={classNames("zorli-clone-consent-mark", !ticked && "is-empty")} size={26} strokeWidth={2.5} aria-hidden="true" />
      <span>This is my own voice. Cloning someone else&apos;s voice (including celebrities) without their permission isn&apos;t allowed.</span>
    </SquishButton>
  );
}

/**
 * One button both starts and stops, and the flow decides which. The link to upload a file is shown
 * only while nothing is being recorded, so a pick can't be started from here over a running
 * recording.
 */
function RecordControls({ flow, limits }: { flow: ReturnType<typeof useCloneFlow>; limits: ReturnType<typeof limitsOf> }) {
  // Whole seconds, rounded down as in the flow's own checks, so the line shown and the minimum
  // agree: 29,900 ms is 29 seconds in both.
  const s = Math.floor(flow.elapsedMs / 1000);
  // The bar is full at the recommended length, not at the maximum. With 60 recommended seconds, 45
  // gives 0.75 and a width of 75%, while 90 would give 1.5 and is held at 1 as the recording runs
  // on.
  const filled = Math.min(1, s / limits.recommendedSeconds);
  return (
    <div className="zorli-clone-record">
      <button
        type="button"
        className="zorli-clone-record-button"
        aria-label={flow.recording ? "Stop recording" : "Start recording"}
        onClick={() => void flow.toggleRecord()}
      >
        {flow.recording ? <Square size={34} fill="currentColor" aria-hidden="true" /> : <Mic size={38} aria-hidden="true" />}
      </button>
      {flow.recording ? (
        <>
          <div
            className="zorli-clone-meter"
            role="progressbar"
            aria-label="Recorded"
            aria-valuemin={0}
            aria-valuemax={limits.recommendedSeconds}
            aria-valuenow={Math.min(s, limits.recommendedSeconds)}
          >
            <div className="zorli-clone-meter-fill" style={{ width: `${filled * 100}%`, background: zorliColor(meterColour(s, limits)) }} />
          </div>
          <p className="zorli-clone-note">{recordingLine(s, limits)}</p>
        </>
      ) : (
        <>
          <p className="zorli-clone-note">
            Tap to start - find a quiet place. It stops and sends by itself at {wholeMinutes(limits.maxSeconds)} minutes.
          </p>
          <button type="button" className="zorli-text-button zorli-clone-instead" onClick={() => void flow.pickRecording()}>
            Upload a recording instead
          </button>
        </>
      )}
    </div>
  );
}

/**
 * The status role makes this a polite live region, so the text can be read out without moving the
 * focus.
 */
function Waiting({ text }: { text: string }) {
  return (
    <div className="zorli-clone-wait" role="status">
      <PearlsLoader size={14} />
      <p className="zorli-clone-text">{text}</p>
    </div>
  );
}
