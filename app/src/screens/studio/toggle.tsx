// An on/off switch: mint track when on, the card colour for its thumb.
import { classNames } from "../../ui/components/press";

export interface ToggleProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Accessible name; the visible label sits next to it. */
  label: string;
  /** The id of the text that describes the current state. */
  describedBy?: string;
  className?: string;
}

export function Toggle({ checked, onChange, label, describedBy, className }: ToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      aria-describedby={describedBy}
      className={classNames("zorli-toggle", className)}
      onClick={() => onChange(!checked)}
    >
      <span className="zorli-toggle-thumb" aria-hidden="true" />
    </button>
  );
}
