// The four onboarding pages and the pieces they share: the video placeholder, the setup steps
// and the try row. They only show state and report taps; the screen owns what the taps do.
import { useRef, type ReactNode, type RefObject } from "react";
import { Check, Play } from "lucide-react";
import { BubbleButton } from "../../ui/components";
import { zorliColor } from "../../ui/theme";
import type { TryApp } from "./try_in";

/** A voice note costs about 20 credits: with fewer, the user is steered through setup. */
export const SKIP_CREDITS = 20;

// The brands' own fills; white reads on neither (2:1 and 4.2:1), so each label takes a dark ink.
const WHATSAPP_GREEN = "#25D366";
const ON_WHATSAPP = "#0B3B20";
const FACEBOOK_BLUE = "#1877F2";
const ON_FACEBOOK = "#000000";

export interface KeyboardChecks {
  enabled: boolean;
  selected: boolean;
  micGranted: boolean;
}

function TutorialVideo({ n }: { n: number }) {
  return (
    <div className="zorli-tutorial-video" role="img" aria-label={`Video ${n}, coming soon`}>
      <Play size={34} aria-hidden="true" />
      <span className="zorli-text-title-small">Video {n}</span>
      <span className="zorli-text-body-small">coming soon</span>
    </div>
  );
}

function PageFrame({ title, text, video, children }: { title: string; text: string; video: number; children: ReactNode }) {
  return (
    <>
      <h1 className="zorli-onboarding-title zorli-text-headline-small">{title}</h1>
      <p className="zorli-onboarding-text zorli-text-body-large">{text}</p>
      <TutorialVideo n={video} />
      {children}
    </>
  );
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="zorli-text-button zorli-onboarding-centered" onClick={onPress}>
      {label}
    </button>
  );
}

export function TryRow({ onTry }: { onTry: (app: TryApp) => void }) {
  return (
    <div className="zorli-try-row">
      <span className="zorli-text-title-small">Try it now:</span>
      <div className="zorli-try-row-buttons">
        <BubbleButton label="WhatsApp" small color={WHATSAPP_GREEN} foreground={ON_WHATSAPP} onPressed={() => onTry("whatsapp")} />
        <BubbleButton label="Facebook" small color={FACEBOOK_BLUE} foreground={ON_FACEBOOK} onPressed={() => onTry("facebook")} />
        <BubbleButton label="Other apps" small color={zorliColor("soft")} onPressed={() => onTry("other")} />
      </div>
    </div>
  );
}

function SetupStep({ n, label, done, button, onPress }: { n: number; label: string; done: boolean; button: string; onPress: () => void }) {
  return (
    <li className="zorli-setup-step" data-done={done || undefined}>
      <span className="zorli-setup-step-number" aria-hidden="true">
        {done ? <Check size={18} strokeWidth={3} color={zorliColor("mint")} /> : n}
      </span>
      <span className="zorli-setup-step-label zorli-text-title-small">
        {label}
        {done && <span className="zorli-visually-hidden"> (done)</span>}
      </span>
      {!done && <BubbleButton label={button} small onPressed={onPress} />}
    </li>
  );
}

export interface SetupPageProps {
  checks: KeyboardChecks;
  soldOut: boolean;
  credits: number;
  onTurnOn: () => void;
  onChoose: () => void;
  onAllowMic: () => void;
  onTry: (app: TryApp) => void;
  onNext: () => void;
}

export function SetupPage({ checks, soldOut, credits, onTurnOn, onChoose, onAllowMic, onTry, onNext }: SetupPageProps) {
  const ready = checks.enabled && checks.selected;
  return (
    <PageFrame
      title="Send voice notes in any voice"
      text="Type or talk in WhatsApp, pick a character, and send a voice note in their voice - your friends will want to know how."
      video={1}
    >
      {soldOut && (
        <p className="zorli-onboarding-note zorli-text-body-medium">
          This month's free credits are all given out. If any are left near the end of the month, we'll gift them to you - you'll get a
          notification.
        </p>
      )}
      <ol className="zorli-setup-steps">
        <SetupStep n={1} label="Turn on Zorli Keyboard" done={checks.enabled} button="Turn on" onPress={onTurnOn} />
        <SetupStep n={2} label="Choose Zorli Keyboard" done={checks.selected} button="Choose" onPress={onChoose} />
        <SetupStep
          n={3}
          label="Allow the microphone (to talk instead of typing)"
          done={checks.micGranted}
          button="Allow"
          onPress={onAllowMic}
        />
      </ol>
      <TryRow onTry={onTry} />
      <BubbleButton label={ready ? "Next" : "Turn the keyboard on to continue"} onPressed={ready ? onNext : undefined} expand />
      {!ready && credits >= SKIP_CREDITS && <TextButton label="Skip for now" onPress={onNext} />}
    </PageFrame>
  );
}

export function LanguagesPage({ onClone, onTry, onNext }: { onClone: () => void; onTry: (app: TryApp) => void; onNext: () => void }) {
  return (
    <PageFrame
      title="Speak any language - in your own voice"
      text="Write in English or Pidgin, tap 🌍 Speak in, pick a language, then choose your own cloned voice. Your friends hear you speaking French, Yorùbá, Hausa…"
      video={2}
    >
      <BubbleButton label="Clone my voice (1 minute)" onPressed={onClone} expand color={zorliColor("honey")} />
      <TryRow onTry={onTry} />
      <BubbleButton label="Next" onPressed={onNext} expand />
    </PageFrame>
  );
}

export interface AskPageProps {
  ready: boolean;
  askText: string;
  onAskText: (text: string) => void;
  /** Gets the box, so the screen can hand the focus back to it after "Try Ask now". */
  onTryAsk: (box: RefObject<HTMLTextAreaElement | null>) => void;
  onBackToSetup: () => void;
  onNext: () => void;
}

export function AskPage({ ready, askText, onAskText, onTryAsk, onBackToSetup, onNext }: AskPageProps) {
  const box = useRef<HTMLTextAreaElement>(null);
  return (
    <PageFrame
      title="Ask Zorli anything - from your keyboard"
      text="Quick answers, replies to write, ideas - without leaving WhatsApp. Tap Ask on the Zorli keyboard."
      video={3}
    >
      {ready ? (
        <>
          <textarea
            ref={box}
            className="zorli-onboarding-ask"
            rows={1}
            placeholder="Try it here: the Zorli keyboard opens on Ask"
            aria-label="Try it here: the Zorli keyboard opens on Ask"
            value={askText}
            onChange={(event) => onAskText(event.target.value)}
          />
          <BubbleButton label="Try Ask now" onPressed={() => onTryAsk(box)} expand color={zorliColor("honey")} />
        </>
      ) : (
        <>
          <p className="zorli-onboarding-note zorli-text-body-medium">Turn on the Zorli keyboard (step 1) to try Ask here.</p>
          <TextButton label="Back to step 1" onPress={onBackToSetup} />
        </>
      )}
      <BubbleButton label="Next" onPressed={onNext} expand />
    </PageFrame>
  );
}

export function StudioPage({ onStudio, onDone }: { onStudio: () => void; onDone: () => void }) {
  return (
    <PageFrame
      title="Make audio for drama, skits and AI videos"
      text="In Studio, write the lines and Zorli voices them - up to 4 characters talking, pauses, pace and captions. Download and drop it into your video editor."
      video={4}
    >
      <BubbleButton label="Open Studio" onPressed={onStudio} expand color={zorliColor("honey")} />
      <BubbleButton label="Done - let's go!" onPressed={onDone} expand />
    </PageFrame>
  );
}
