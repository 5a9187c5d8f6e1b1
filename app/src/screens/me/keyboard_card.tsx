// The Me screen's keyboard card: the two setup steps, done or to do, and the keyboard's pages.
import { Check, GraduationCap, Palette } from "lucide-react";
import { BubbleButton, ZorliCard } from "../../ui/components";
import { zorliColor } from "../../ui/theme";
import { MeRow } from "./me_row";

export interface KeyboardState {
  enabled: boolean;
  selected: boolean;
}

export interface KeyboardCardProps {
  state: KeyboardState;
  onOpenSettings: () => void;
  onChoose: () => void;
  onTutorial: () => void;
  onKeyboardSettings: () => void;
}

function Step({ number, label, done, action }: { number: number; label: string; done: boolean; action: { label: string; onPress: () => void } }) {
  return (
    <li className="zorli-me-step" data-done={done}>
      <span className="zorli-me-step-mark" aria-hidden="true">
        {done ? <Check size={18} strokeWidth={3} /> : number}
      </span>
      <span className="zorli-me-step-label">
        {label}
        {done && <span className="zorli-visually-hidden"> (done)</span>}
      </span>
      {!done && <BubbleButton label={action.label} small color={zorliColor("soft")} onPressed={action.onPress} />}
    </li>
  );
}

export function KeyboardCard({ state, onOpenSettings, onChoose, onTutorial, onKeyboardSettings }: KeyboardCardProps) {
  return (
    <ZorliCard className="zorli-me-card">
      <ol className="zorli-me-steps">
        <Step number={1} label="Turn on Zorli Keyboard" done={state.enabled} action={{ label: "Open settings", onPress: onOpenSettings }} />
        <Step number={2} label="Switch to Zorli Keyboard" done={state.selected} action={{ label: "Choose", onPress: onChoose }} />
      </ol>
      <MeRow icon={GraduationCap} label="How to use Zorli" onTap={onTutorial} />
      <MeRow icon={Palette} label="Keyboard themes & settings" onTap={onKeyboardSettings} />
    </ZorliCard>
  );
}
