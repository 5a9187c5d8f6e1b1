// A labelled box of the editor: one line or several, with a character counter where it has one.
import { useId } from "react";
import { classNames } from "../../lib/class_names";
import { zorliTextClass } from "../../ui/theme";

/** The height of a box showing `lines` lines of text, with its padding. */
const linesHigh = (lines: number): string => `calc(${lines} * 1.35em + 28px)`;

export interface EditorFieldProps {
  label: string;
  /** False under a heading that already says what the box is: the label is then only announced. */
  showLabel?: boolean;
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
  placeholder?: string;
  /** Several lines: at least `rows`, growing up to `maxRows`. */
  rows?: number;
  maxRows?: number;
  counter?: boolean;
  autoCapitalize?: "words" | "sentences";
  className?: string;
}

export function EditorField({ label, showLabel = true, value, onChange, maxLength, placeholder, rows, maxRows, counter, autoCapitalize = "sentences", className }: EditorFieldProps) {
  const id = useId();
  const counterId = useId();
  const shared = {
    id,
    className: "zorli-field",
    value,
    placeholder,
    maxLength,
    autoCapitalize,
    "aria-label": showLabel ? undefined : label,
    "aria-describedby": counter ? counterId : undefined,
  };
  return (
    <div className={classNames("zorli-editor-field", className)}>
      {showLabel && (
        <label htmlFor={id} className={classNames("zorli-editor-label", zorliTextClass("labelMedium"))}>
          {label}
        </label>
      )}
      {rows === undefined ? (
        <input {...shared} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <textarea
          {...shared}
          rows={rows}
          style={{ minHeight: linesHigh(rows), maxHeight: linesHigh(maxRows ?? rows) }}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
      {counter && (
        <span id={counterId} className={classNames("zorli-editor-counter", zorliTextClass("labelSmall"))}>
          {value.length}/{maxLength}
        </span>
      )}
    </div>
  );
}
