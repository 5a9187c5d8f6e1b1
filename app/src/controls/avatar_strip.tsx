// A scrolling row of faces to choose one from (who answers, who speaks): the chosen one in a ring
// that fades in, its name in bold.
import type { ReactNode } from "react";
import { usePress } from "../ui/components";
import { SQUISH_BUTTON } from "../ui/theme";
import "./avatar_strip.css";

export function AvatarStrip({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="zorli-avatar-strip" role="group" aria-label={label}>
      {children}
    </div>
  );
}

export interface AvatarChoiceProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  picture: ReactNode;
}

export function AvatarChoice({ label, selected, onTap, picture }: AvatarChoiceProps) {
  const press = usePress({ onTap, scale: SQUISH_BUTTON });
  return (
    <button
      type="button"
      className="zorli-avatar-choice zorli-squish"
      aria-pressed={selected}
      {...press.handlers}
      data-pressed={press.squish["data-pressed"]}
      style={press.squish.style}
    >
      <span className="zorli-avatar-choice-ring" aria-hidden="true">
        {picture}
      </span>
      <span className="zorli-avatar-choice-label">{label}</span>
    </button>
  );
}
