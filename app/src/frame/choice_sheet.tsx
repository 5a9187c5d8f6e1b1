// A bottom sheet of choices, each a row with an optional icon, subtitle or check mark; it closes
// with the value of the row tapped.
import { Check, type LucideIcon } from "lucide-react";
import { showSheet, useLayer } from "./navigation";
import "./choice_sheet.css";

export interface Choice<T extends string> {
  value: T;
  label: string;
  subtitle?: string;
  icon?: LucideIcon;
  /** For an on/off entry: whether it is on now (a check mark). */
  checked?: boolean;
}

/** Opens the sheet; resolves with the chosen value, or undefined when it was dismissed. */
export function showChoiceSheet<T extends string>(label: string, choices: readonly Choice<T>[]): Promise<T | undefined> {
  return showSheet<T>(<ChoiceSheet label={label} choices={choices} />);
}

function ChoiceSheet<T extends string>({ label, choices }: { label: string; choices: readonly Choice<T>[] }) {
  const layer = useLayer<T>();
  return (
    <ul className="zorli-choice-sheet" role="menu" aria-label={label}>
      {choices.map(({ value, label: text, subtitle, icon: Icon, checked }) => (
        <li key={value} role="none">
          <button
            type="button"
            role={checked === undefined ? "menuitem" : "menuitemcheckbox"}
            aria-checked={checked}
            className="zorli-choice-row"
            onClick={() => layer.close(value)}
          >
            {Icon && (
              <span className="zorli-choice-icon" aria-hidden="true">
                <Icon size={20} strokeWidth={2.25} />
              </span>
            )}
            <span className="zorli-choice-text">
              <span className="zorli-choice-label">{text}</span>
              {subtitle && <span className="zorli-choice-subtitle">{subtitle}</span>}
            </span>
            {checked && <Check className="zorli-choice-check" size={20} strokeWidth={2.5} aria-hidden="true" />}
          </button>
        </li>
      ))}
    </ul>
  );
}
