import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import { classNames } from "../../lib/class_names";
import { useSquish } from "./squish_button";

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
export function Squishy({ children, onTap, scale, label, className, style }: SquishyProps) {
  const interactive = onTap !== undefined;
  const squish = useSquish({ onTap, scale, className: classNames(interactive && "zorli-pressable", className), style });
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    squish.activate();
  };
  return (
    <div
      role={interactive ? "button" : undefined}
      tabIndex={interactive ? 0 : undefined}
      aria-label={label}
      onKeyDown={interactive ? onKeyDown : undefined}
      {...squish.props}
    >
      {children}
    </div>
  );
}
