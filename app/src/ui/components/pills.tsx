// Small rounded pills: a tag, a choice, and the credits balance.
import type { LucideIcon } from "lucide-react";
import { formatCredits } from "../credits_text";
import { SQUISH_BUTTON } from "../theme";
import { classNames } from "../../lib/class_names";
import { usePress } from "./use_press";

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
  const press = usePress({ onTap, scale: SQUISH_BUTTON });
  return (
    <button
      type="button"
      className={classNames("zorli-choice-pill", "zorli-squish", className)}
      aria-pressed={selected}
      {...press.handlers}
      data-pressed={press.squish["data-pressed"]}
      style={press.squish.style}
    >
      {label}
    </button>
  );
}

export interface CreditsPillProps {
  credits: number;
  onTap: () => void;
  className?: string;
}

/** The balance with the bubble-tea disc; tapping it opens the top-up. */
export function CreditsPill({ credits, onTap, className }: CreditsPillProps) {
  const press = usePress({ onTap, scale: SQUISH_BUTTON });
  const amount = formatCredits(credits);
  return (
    <button
      type="button"
      className={classNames("zorli-credits-pill", "zorli-squish", className)}
      aria-label={`${amount} credits`}
      {...press.handlers}
      data-pressed={press.squish["data-pressed"]}
      style={press.squish.style}
    >
      <span className="zorli-credits-disc" aria-hidden="true">
        🧋
      </span>
      <span className="zorli-credits-amount">{amount}</span>
    </button>
  );
}
