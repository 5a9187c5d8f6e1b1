// A scrolling row of faces to choose one from (who answers, who speaks): the chosen one in a ring
// that fades in, its name in bold.
import type { ReactNode } from "react";
import { SquishButton } from "../ui/components";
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
  return (
    <SquishButton className="zorli-avatar-choice" aria-pressed={selected} onTap={onTap}>
      <span className="zorli-avatar-choice-ring" aria-hidden="true">
        {picture}
      </span>
      <span className="zorli-avatar-choice-label">{label}</span>
    </SquishButton>
  );
}
