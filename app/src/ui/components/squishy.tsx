import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import { SQUISH_BUTTON } from "../theme";
import { classNames } from "../../lib/class_names";
import { usePress } from "./use_press";

export interface SquishyProps {
  children: ReactNode;
  /** Without it the wrapper is inert: no squish, no haptic. */
  onTap?: () => void;
  /** Size while pressed: 0.94 for buttons (the default), 0.97 for cards. */
  scale?: number;
  /** Accessible name when the children do not give one. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** Wraps any content so that it shrinks while pressed and springs back on release. */
export function Squishy({ children, onTap, scale = SQUISH_BUTTON, label, className, style }: SquishyProps) {
  const press = usePress({ onTap, scale });
  const interactive = onTap !== undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    press.activate();
  };
  return (
    <div
      className={classNames("zorli-squish", interactive && "zorli-pressable", className)}
      role={interactive ? "button" : undefined}
      tabIndex={interactive ? 0 : undefined}
      aria-label={label}
      onKeyDown={interactive ? onKeyDown : undefined}
      {...press.handlers}
      data-pressed={press.squish["data-pressed"]}
      style={{ ...press.squish.style, ...style }}
    >
      {children}
    </div>
  );
}
