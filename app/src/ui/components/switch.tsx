// The one on/off switch of the app (a mint track when on, the card colour for its thumb), and the
// row that puts it beside its title and explanation.
import { useId, type ReactNode } from "react";
import { classNames } from "../../lib/class_names";

export interface ZorliSwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Accessible name; the visible label sits next to it. */
  label: string;
  /** The id of the text that describes the current state. */
  describedBy?: string;
  className?: string;
}

export function ZorliSwitch({ checked, onChange, label, describedBy, className }: ZorliSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      aria-describedby={describedBy}
      className={classNames("zorli-switch", className)}
      onClick={() => onChange(!checked)}
    >
      <span className="zorli-switch-thumb" aria-hidden="true" />
    </button>
  );
}

export interface ZorliSwitchRowProps {
  title: string;
  /** The explanation under the title, announced as the switch's description. */
  line?: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  className?: string;
}

/** A title and its explanation beside a switch; a tap anywhere on the row flips it. */
export function ZorliSwitchRow({ title, line, checked, onChange, className }: ZorliSwitchRowProps) {
  const lineId = useId();
  return (
    <label className={classNames("zorli-switch-row", className)}>
      <span className="zorli-switch-row-text">
        <span className="zorli-switch-row-title">{title}</span>
        {line && (
          <span id={lineId} className="zorli-switch-row-line">
            {line}
          </span>
        )}
      </span>
      <ZorliSwitch checked={checked} onChange={onChange} label={title} describedBy={line ? lineId : undefined} />
    </label>
  );
}
