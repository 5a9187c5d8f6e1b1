// Small rounded pills: a tag, a choice, and the credits balance.
import type { LucideIcon } from "lucide-react";
import { formatCredits } from "../credits_text";
import { classNames } from "../../lib/class_names";
import { SquishButton } from "./squish_button";

export interface PillTagProps {
  label: string;
  /** Fill; `soft` by default. */
  color?: string;
  icon?: LucideIcon;
  className?: string;
}

export function PillTag({ label, color, icon: Icon, className }: PillTagProps) {
  return (
    <span className={classNames("zorli-pill-tag", className)} style={color === undefined ? undefined : { background: color }}>
      {Icon && <Icon size={13} strokeWidth={2.5} aria-hidden="true" />}
      <span className="zorli-pill-tag-label">{label}</span>
    </span>
  );
}

export interface ChoicePillProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  className?: string;
}

/** One choice of a row of choices; announced as a toggle that is pressed when selected. */
export function ChoicePill({ label, selected, onTap, className }: ChoicePillProps) {
  return (
    <SquishButton className={classNames("zorli-choice-pill", className)} aria-pressed={selected} onTap={onTap}>
      {label}
    </SquishButton>
  );
}

export interface CreditsPillProps {
  credits: number;
  onTap: () => void;
  className?: string;
}

/** The balance with the bubble-tea disc; tapping it opens the top-up. */
export function CreditsPill({ credits, onTap, className }: CreditsPillProps) {
  const amount = formatCredits(credits);
  return (
    <SquishButton className={classNames("zorli-credits-pill", className)} aria-label={`${amount} credits`} onTap={onTap}>
      <span className="zorli-credits-disc" aria-hidden="true">
        🧋
      </span>
      <span className="zorli-credits-amount">{amount}</span>
    </SquishButton>
  );
}
