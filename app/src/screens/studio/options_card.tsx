// The options under the script: how it is said (the character's style, or in long audio the
// added feeling), the language it is spoken in, the voice, cloning your own, and the pace.
import { useId, type ReactNode } from "react";
import { ChevronRight, Languages, Mic, UserRound } from "lucide-react";
import { ZorliCard, ZorliSwitch } from "../../ui/components";
import { zorliTextClass } from "../../ui/theme";
import { SPEAK_IN_CHOICES } from "./studio_texts";

export const PACE_MIN = 0.75;
export const PACE_MAX = 1.5;
export const PACE_STEP = 0.125;

/** "1.13x": two decimals with halves rounded up, which `toFixed` alone does not promise. */
export const paceText = (pace: number): string => `${(Math.round(pace * 100) / 100).toFixed(2)}x`;

export interface OptionsCardProps {
  long: boolean;
  leadName: string;
  /** Long audio with extra cast members. */
  hasCast: boolean;
  styled: boolean;
  onStyled: (styled: boolean) => void;
  expressive: boolean;
  onExpressive: (expressive: boolean) => void;
  speakIn: string;
  onSpeakIn: (code: string) => void;
  /** Name of the chosen voice; "" for the character's own. */
  voiceName: string;
  onVoice: () => void;
  onCloneVoice: () => void;
  pace: number;
  onPace: (pace: number) => void;
}

function SwitchOption({ title, line, checked, onChange }: { title: string; line: string; checked: boolean; onChange: (on: boolean) => void }) {
  const lineId = useId();
  return (
    <div className="zorli-studio-option">
      <div className="zorli-studio-option-text">
        <span className={zorliTextClass("titleSmall")}>{title}</span>
        <span id={lineId} className={zorliTextClass("bodySmall")}>
          {line}
        </span>
      </div>
      <ZorliSwitch checked={checked} onChange={onChange} label={title} describedBy={lineId} />
    </div>
  );
}

function RowButton({ icon, title, line, onTap }: { icon: ReactNode; title: string; line?: string; onTap: () => void }) {
  return (
    <button type="button" className="zorli-studio-option is-row" onClick={onTap}>
      <span className="zorli-studio-option-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="zorli-studio-option-text">
        <span className={zorliTextClass("titleSmall")}>{title}</span>
        {line && <span className={zorliTextClass("bodySmall")}>{line}</span>}
      </span>
      <ChevronRight size={20} aria-hidden="true" />
    </button>
  );
}

function feelingLine(expressive: boolean, hasCast: boolean): string {
  if (!expressive) return "Your words exactly, no extra expressions";
  return hasCast ? "Your words, each with their own laughs and sighs" : "Your words, with their laughs and sighs";
}

function SpeakIn({ speakIn, onSpeakIn }: { speakIn: string; onSpeakIn: (code: string) => void }) {
  const titleId = useId();
  return (
    <div className="zorli-studio-option">
      <span className="zorli-studio-option-icon" aria-hidden="true">
        <Languages size={20} />
      </span>
      <span className="zorli-studio-option-text">
        <span id={titleId} className={zorliTextClass("titleSmall")}>
          Speak in
        </span>
        <span className={zorliTextClass("bodySmall")}>
          {speakIn === "" ? "The language you typed" : "Translated, then spoken (5 extra credits)"}
        </span>
      </span>
      <select className="zorli-studio-select" aria-labelledby={titleId} value={speakIn} onChange={(event) => onSpeakIn(event.target.value)}>
        {SPEAK_IN_CHOICES.map((choice) => (
          <option key={choice.code} value={choice.code}>
            {choice.label}
          </option>
        ))}
      </select>
    </div>
  );
}

function Pace({ pace, onPace }: { pace: number; onPace: (pace: number) => void }) {
  const titleId = useId();
  return (
    <div className="zorli-studio-pace">
      <div className="zorli-studio-pace-head">
        <span id={titleId} className={zorliTextClass("titleSmall")}>
          Pace
        </span>
        <span className={zorliTextClass("labelMedium")}>{pace === 1 ? "Normal" : paceText(pace)}</span>
      </div>
      <input
        type="range"
        className="zorli-studio-slider"
        aria-labelledby={titleId}
        aria-valuetext={paceText(pace)}
        min={PACE_MIN}
        max={PACE_MAX}
        step={PACE_STEP}
        value={pace}
        onChange={(event) => onPace(Number(event.target.value))}
      />
    </div>
  );
}

export function OptionsCard(props: OptionsCardProps) {
  const { long, leadName, hasCast, voiceName } = props;
  return (
    <ZorliCard className="zorli-studio-options">
      {long ? (
        <SwitchOption
          title={hasCast ? "Let the characters add feeling" : `Let ${leadName} add feeling`}
          line={feelingLine(props.expressive, hasCast)}
          checked={props.expressive}
          onChange={props.onExpressive}
        />
      ) : (
        <>
          <SwitchOption
            title={`Say am for ${leadName} style`}
            line={props.styled ? "Rewritten in their words" : "Reads exactly what you typed"}
            checked={props.styled}
            onChange={props.onStyled}
          />
          <hr className="zorli-studio-divider" />
          <SpeakIn speakIn={props.speakIn} onSpeakIn={props.onSpeakIn} />
        </>
      )}
      <hr className="zorli-studio-divider" />
      <RowButton icon={<UserRound size={20} />} title={voiceName === "" ? `${leadName}'s voice` : `Voice: ${voiceName}`} onTap={props.onVoice} />
      <RowButton
        icon={<Mic size={20} />}
        title="Clone your voice"
        line="Then pick it under Voice → My cloned voices"
        onTap={props.onCloneVoice}
      />
      <hr className="zorli-studio-divider" />
      <Pace pace={props.pace} onPace={props.onPace} />
    </ZorliCard>
  );
}
